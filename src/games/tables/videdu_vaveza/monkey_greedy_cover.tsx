import styles from './monkey_greedy_cover.module.css';

/** The Videdu Vaveza card cover, drawn; a plain stand-in until its table brings its own. */
export function MonkeyGreedyCover() {
  return (
    <span
      className={styles.cover}
      role="img"
      aria-label="videdu vaveza game cover"
      data-testid="monkey-greedy-cover"
    >
      <span className={styles.title}>VIDEDU VAVEZA</span>
    </span>
  );
}
