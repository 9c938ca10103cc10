import type { ReactNode } from 'react';
import { PopupDescription, PopupTitle } from './popups';
import styles from './placeholder_sheet.module.css';

/** The body of a sheet that is not built yet: its title, a note and a close button. */
export function PlaceholderSheet(props: {
  readonly testId: string;
  readonly title: string;
  readonly note: string;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}) {
  return (
    <div className={styles.sheet} data-testid={props.testId}>
      <PopupTitle className={styles.title}>{props.title}</PopupTitle>
      <PopupDescription className={styles.note}>{props.note}</PopupDescription>
      {props.children}
      <button type="button" className={styles.close} onClick={props.onClose}>
        Close
      </button>
    </div>
  );
}
