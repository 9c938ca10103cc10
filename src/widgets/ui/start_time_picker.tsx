import { useState } from 'react';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { PopupTitle, showBottomSheet } from './popups';
import styles from './start_time_picker.module.css';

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

/** What the pickers start from: the chosen future start, else now. */
export function pickTimeBase(now: Date, start: Date | undefined): Date {
  return start && start.getTime() > now.getTime() ? start : now;
}

/** The local date-time of a picked day ("yyyy-mm-dd") at a picked time ("hh:mm"), seconds zero. */
export function pickedStart(day: string, time: string): Date | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return undefined;
  const start = new Date(
    Number(d[1]),
    Number(d[2]) - 1,
    Number(d[3]),
    Number(t[1]),
    Number(t[2]),
    0,
    0,
  );
  return Number.isNaN(start.getTime()) ? undefined : start;
}

/** One picker: a native date or time input with its first value and bounds. */
interface PickerRequest {
  readonly kind: 'date' | 'time';
  readonly title: string;
  readonly testIdStem: string;
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
}

function PickerSheet(
  props: PickerRequest & { readonly onAnswer: (value: string | undefined) => void },
) {
  const [value, setValue] = useState(props.initial);
  const ids = `${props.testIdStem}-${props.kind}`;
  // A typed day can pass the input's own bounds; both are the same "yyyy-mm-dd" form.
  const outside =
    (props.min !== undefined && value < props.min) ||
    (props.max !== undefined && value > props.max);
  return (
    <div className={styles.sheet} data-testid={`${ids}-sheet`}>
      <PopupTitle className={styles.title}>{props.title}</PopupTitle>
      <input
        type={props.kind}
        className={styles.input}
        data-testid={`${ids}-input`}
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
          data-testid={`${ids}-ok`}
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
function pickValue(options: PickerRequest): Promise<string | undefined> {
  return showBottomSheet<string>(
    creamPopupBuilder((sheet) => (
      <PickerSheet {...options} onAnswer={(value) => sheet.close(value)} />
    )),
    { name: `${options.testIdStem}-${options.kind}-picker`, useSafeArea: true },
  );
}

export interface StartTimePickerOptions {
  readonly now: Date;
  /** The start chosen so far; the pickers begin from it while it is ahead of now. */
  readonly current: Date | undefined;
  /** The latest day on offer is the day this far after now. */
  readonly windowMs: number;
  readonly titles: { readonly date: string; readonly time: string };
  /** Test ids are "<stem>-date-input", "<stem>-date-ok" and the same for "time". */
  readonly testIdStem: string;
  /** Whether the page that asked is still shown; checked after each picker. */
  readonly stillShown: () => boolean;
}

/**
 * Picks a local start: a day from today to the window's last day, then a time
 * of day, offered 5 minutes after the base. Resolves with the day at that
 * time (seconds zero), or undefined when a picker is dismissed or the page has
 * gone. It does not check that the start lies ahead; the save or send does.
 */
export async function pickStartTime(options: StartTimePickerOptions): Promise<Date | undefined> {
  const { now, testIdStem } = options;
  const base = pickTimeBase(now, options.current);
  const day = await pickValue({
    kind: 'date',
    title: options.titles.date,
    testIdStem,
    initial: inputDay(base),
    min: inputDay(now),
    max: inputDay(new Date(now.getTime() + options.windowMs)),
  });
  if (day === undefined || !options.stillShown()) return undefined;
  const time = await pickValue({
    kind: 'time',
    title: options.titles.time,
    testIdStem,
    initial: inputTime(new Date(base.getTime() + 5 * 60 * 1000)),
  });
  if (time === undefined || !options.stillShown()) return undefined;
  return pickedStart(day, time);
}
