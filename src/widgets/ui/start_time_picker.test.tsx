/*
 * Runs the two-step start picker in a mounted app runtime under fake time: a day sheet first, then
 * a time sheet. The open helper starts the picker and exposes its eventual result, and the answer
 * helper fills in and confirms whichever sheet is showing. The cases cover the day bounds, the
 * values offered first, dismissal at either step, and a page that goes away between the steps.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { fakeTimeForThisTest } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { pickedStart, pickStartTime, type StartTimePickerOptions } from './start_time_picker';

const DAY_MS = 24 * 3600 * 1000;

async function open(options: Partial<StartTimePickerOptions> = {}) {
  mountRuntime(<div />);
  // The 'none' marker tells a promise that has not resolved from one that resolved with undefined;
  // without it the dismissal tests would pass on a picker still waiting.
  let picked: Date | undefined | 'none' = 'none';
  act(() => {
    void pickStartTime({
      now: new Date(2026, 11, 27, 18, 0),
      current: undefined,
      windowMs: 30 * DAY_MS,
      titles: { date: 'Event date', time: 'Event time' },
      testIdStem: 'test',
      stillShown: () => true,
      ...options,
    }).then((value) => (picked = value));
  });
  await settle(400);
  // A function, because the result is assigned only after later steps have answered the sheets.
  return { picked: () => picked };
}

async function answer(kind: 'date' | 'time', value: string) {
  fireEvent.change(screen.getByTestId(`test-${kind}-input`), { target: { value } });
  fireEvent.click(screen.getByTestId(`test-${kind}-ok`));
  await settle(400);
}

describe('pickStartTime', () => {
  beforeEach(() => fakeTimeForThisTest());

  // The window is 30 days from 27 December 2026, so the last day is 26 January 2027. Both bounds
  // are themselves allowed, and the days just outside them disable OK.
  it('takes no day outside its first and last day', async () => {
    await open();
    const input = screen.getByTestId('test-date-input');
    const ok = screen.getByTestId('test-date-ok');
    expect(input).toHaveAttribute('min', '2026-12-27');
    expect(input).toHaveAttribute('max', '2027-01-26');
    for (const day of ['2027-01-27', '2026-12-26']) {
      fireEvent.change(input, { target: { value: day } });
      expect(ok).toBeDisabled();
    }
    fireEvent.change(input, { target: { value: '2027-01-26' } });
    expect(ok).toBeEnabled();
  });

  // A missing start and one already past (25 December) both fall back to now, 18:00, so the time
  // offered is 18:05. A start still ahead is kept, and its 21:58 becomes 22:03.
  it.each([
    { current: undefined, day: '2026-12-27', time: '18:05' },
    { current: new Date(2026, 11, 25, 9, 0), day: '2026-12-27', time: '18:05' },
    { current: new Date(2027, 0, 3, 21, 58), day: '2027-01-03', time: '22:03' },
  ])('from the start $current offers the day $day, then $time', async ({ current, day, time }) => {
    const { picked } = await open({ current });
    expect(screen.getByTestId('test-date-input')).toHaveValue(day);
    expect(screen.getByRole('heading').textContent).toBe('Event date');
    await answer('date', day);
    expect(screen.getByTestId('test-time-input')).toHaveValue(time);
    expect(screen.getByRole('heading').textContent).toBe('Event time');
    // On 27 December 07:45 lies before now, yet it is returned as picked: the picker bounds the
    // day but not the time.
    await answer('time', '07:45');
    expect(picked()).toEqual(pickedStart(day, '07:45'));
    expect((picked() as Date).getSeconds()).toBe(0);
  });

  it.each([
    { step: 'the day', dismiss: 'date' },
    { step: 'the time', dismiss: 'time' },
  ] as const)('gives nothing when $step is dismissed', async ({ dismiss }) => {
    const { picked } = await open();
    // The time sheet opens only after a day is confirmed, so dismissing it needs this answer
    // first.
    if (dismiss === 'time') await answer('date', '2026-12-30');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle(400);
    expect(picked()).toBeUndefined();
  });

  it('asks no time once the page that asked has gone', async () => {
    let shown = true;
    const { picked } = await open({ stillShown: () => shown });
    // The flag is read after the day sheet closes, so clearing it before the answer ends the flow
    // without opening the time sheet.
    shown = false;
    await answer('date', '2026-12-30');
    expect(screen.queryByTestId('test-time-input')).toBeNull();
    expect(picked()).toBeUndefined();
  });
});
