import type { ReactNode } from 'react';
import styles from './stand_in_table.module.css';

/** A table whose game is still to come: its name and a way back. */
export function StandInTable(props: {
  readonly testId: string;
  readonly name: string;
  readonly onBack?: () => void;
  readonly children?: ReactNode;
}) {
  return (
    <section className={styles.table} data-testid={props.testId} aria-label={props.name}>
      <h2 className={styles.name}>{props.name}</h2>
      <p className={styles.note}>This table is on its way.</p>
      {props.children}
      {props.onBack && (
        <button type="button" className={styles.back} onClick={props.onBack}>
          Back to games
        </button>
      )}
    </section>
  );
}
