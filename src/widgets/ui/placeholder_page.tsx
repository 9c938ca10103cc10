import type { ReactNode } from 'react';
import { AppBar } from './app_bar';
import styles from './placeholder_page.module.css';

/** One labelled value of a placeholder's facts list. */
export type PlaceholderFact = readonly [label: string, value: string];

/**
 * The frame of a screen that is not built yet: its title, a note, the
 * inputs it was opened with, and room for a little state of its own.
 */
export function PlaceholderPage(props: {
  readonly testId: string;
  readonly title: string;
  readonly note: string;
  readonly facts?: readonly PlaceholderFact[];
  /** Draws the app background (full pages); tab pages sit on the shell's. */
  readonly solid?: boolean;
  readonly onBack?: () => void;
  readonly children?: ReactNode;
}) {
  return (
    <section
      className={`${styles.page} ${props.solid ? styles.solid : ''}`}
      data-testid={props.testId}
    >
      <AppBar
        title={props.title}
        onBack={props.onBack}
        backTestId={`${props.testId}-back`}
        backIconSize={22}
        classes={{ bar: styles.header, back: styles.back, title: styles.title }}
      />
      <p className={styles.note}>{props.note}</p>
      {props.facts && props.facts.length > 0 && <PlaceholderFacts facts={props.facts} />}
      {props.children}
    </section>
  );
}

/** The values a placeholder was opened with, as text. */
export function PlaceholderFacts({ facts }: { readonly facts: readonly PlaceholderFact[] }) {
  return (
    <dl className={styles.facts} data-testid="placeholder-facts">
      {facts.map(([label, value]) => (
        <div key={label} style={{ display: 'contents' }}>
          <dt>{label}</dt>
          <dd data-fact={label}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

export { styles as placeholderStyles };
