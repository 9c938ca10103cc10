import type { ReactNode } from 'react';
import { CreamDialogCard, creamPopupBuilder } from '../../theme/cream_popup';
import { PopupDescription, PopupTitle, showDialog } from './popups';
import styles from './confirm_dialog.module.css';

/** The parts of the dialog a caller may draw its own way; the rest keeps the common look. */
export interface ConfirmDialogClasses {
  readonly card?: string;
  readonly title?: string;
  readonly text?: string;
  readonly buttons?: string;
  readonly cancel?: string;
  readonly confirm?: string;
}

export interface ConfirmDialogOptions {
  readonly title: ReactNode;
  readonly text: ReactNode;
  /** The confirming button's label. */
  readonly confirm: string;
  /** The declining button's label; "Cancel" by default. */
  readonly cancel?: string;
  /** The dialog's name, which is also its test id. */
  readonly name: string;
  readonly classes?: ConfirmDialogClasses;
}

/**
 * A cream yes-or-no dialog: the title, the text, then the declining and the
 * confirming button. Resolves true or false with the tapped button, undefined
 * when the back key closes it (callers take that as "no").
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  const { classes = {} } = options;
  return showDialog<boolean>(
    creamPopupBuilder((dialog) => (
      <CreamDialogCard className={classes.card ?? styles.card} data-testid={options.name}>
        <PopupTitle className={classes.title ?? styles.title}>{options.title}</PopupTitle>
        <PopupDescription className={classes.text ?? styles.text}>{options.text}</PopupDescription>
        <div className={classes.buttons ?? styles.buttons}>
          <button
            type="button"
            className={classes.cancel ?? styles.cancel}
            onClick={() => dialog.close(false)}
          >
            {options.cancel ?? 'Cancel'}
          </button>
          <button
            type="button"
            className={classes.confirm ?? styles.confirm}
            onClick={() => dialog.close(true)}
          >
            {options.confirm}
          </button>
        </div>
      </CreamDialogCard>
    )),
    { name: options.name },
  );
}
