import { useState } from 'react';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { PopupTitle, showBottomSheet } from '../popups';
import styles from './pk_event_time_sheet.module.css';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local day as a date input writes it (yyyy-mm-dd). */
export function inputDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local time of day as a time input writes it (hh:mm). */
export function inputTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function PickerSheet(props: {
  readonly kind: 'date' | 'time';
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
  readonly onAnswer: (value: string | undefined) => void;
}) {
  const [value, setValue] = useState(props.initial);
  // A typed day can pass the input's own bounds; both are the same "yyyy-mm-dd" form.
  const outside =
    (props.min !== undefined && value < props.min) ||
    (props.max !== undefined && value > props.max);
  return (
    <div className={styles.sheet} data-testid={`pk-${props.kind}-sheet`}>
      <PopupTitle className={styles.title}>
        {props.kind === 'date' ? 'Event date' : 'Event time'}
      </PopupTitle>
      <input
        type={props.kind}
        className={styles.input}
        data-testid={`pk-${props.kind}-input`}
        value={value}
        min={props.min}
        max={props.max}
        onChange={(event) => setValue(event.target.value)}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => props.onAnswer(undefined)}>
          Cancel
        </button>
        <button
          type="button"
          className={styles.button}
          data-testid={`pk-${props.kind}-ok`}
          disabled={value === '' || outside}
          onClick={() => props.onAnswer(value)}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** One native date or time input in a cream sheet: its value, or undefined when dismissed. */
export function pickPkEventValue(options: {
  readonly kind: 'date' | 'time';
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
}): Promise<string | undefined> {
  return showBottomSheet<string>(
    creamPopupBuilder((sheet) => (
      <PickerSheet {...options} onAnswer={(value) => sheet.close(value)} />
    )),
    { name: `pk-event-${options.kind}`, useSafeArea: true },
  );
}
