/*
 * Checks a card of monthly live hours that drops to zero at a given reset time and may then ask
 * its owner for fresh data. The tests run on a fake clock fixed at NOW, build an attendance object
 * with a reset relative to it, and move time forward with settle. An owner component stands around
 * the card, so a test can hand over another object, which matters because the card treats the same
 * object and an equal copy differently. The last group checks the underlying wait by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { systemScheduler } from '../../platform/scheduler';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { MAX_TIMER_MS, MonthlyLiveCard, scheduleAt } from './monthly_live_card';

const NOW = Date.parse('2025-01-15T06:30:00Z');
const DAY = 86_400_000;

/**
 * A number becomes an ISO time, a string goes in as it is so that unreadable values can be tried,
 * and undefined leaves the key out. The extra fields come last and can replace any default.
 */
function attendance(resetsAt: number | string | undefined, fields: JsonObject = {}): JsonObject {
  return {
    formatted: '12h 5m',
    month_label: 'January 2025',
    days: 4,
    ...(resetsAt === undefined
      ? {}
      : { resets_at: typeof resetsAt === 'number' ? new Date(resetsAt).toISOString() : resetsAt }),
    ...fields,
  };
}

/** The card inside an owner that can hand it another attendance object. */
function mount(first: JsonObject, withRefresh = true) {
  // An object, so the count read by the test is the one the callback raises.
  const refreshes = { count: 0 };
  // Does nothing until Owner renders and puts its state setter here.
  let give: (next: JsonObject) => void = () => {};
  function Owner() {
    const [value, setValue] = useState(first);
    give = setValue;
    return (
      <MonthlyLiveCard
        attendance={value}
        onRefresh={withRefresh ? () => (refreshes.count += 1) : undefined}
      />
    );
  }
  mountRuntime(() => <Owner />);
  return {
    refreshes,
    // The arrow reads the variable at call time and so reaches the setter; act applies the update
    // before the test goes on.
    give: (next: JsonObject) => act(() => give(next)),
  };
}

const total = () => screen.getByTestId('monthly-live-total').textContent;
/**
 * True only when total, month and day count have all changed, so a partly cleared card does not
 * pass.
 */
const zero = () =>
  total() === '0h 0m' &&
  screen.getByTestId('monthly-live-month').textContent === 'New month' &&
  screen.getByTestId('monthly-live-days').textContent === '0 live days';

// Fixing the time before each test makes offsets such as NOW + DAY exact to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// Pending work is settled while the clock is still fake, before real time returns.
afterEach(async () => {
  await settle();
  vi.useRealTimers();
});

describe('MonthlyLiveCard', () => {
  it('shows the backend’s figures until the reset', async () => {
    mount(attendance(NOW + DAY));
    await settle();
    expect(total()).toBe('12h 5m');
    expect(screen.getByTestId('monthly-live-days')).toHaveTextContent('4 verified live days');
  });

  it('is in the zero state at once for a reset already past, without a refresh', async () => {
    const { refreshes } = mount(attendance(NOW - 1));
    // Read before any time passes, so the very first render must already be at zero.
    expect(zero()).toBe(true);
    await settle(DAY);
    expect(refreshes.count).toBe(0);
  });

  it('fires a zero-length timer for a reset equal to now', async () => {
    const { refreshes } = mount(attendance(NOW));
    await settle();
    expect(zero()).toBe(true);
    expect(refreshes.count).toBe(1);
  });

  it('waits a month-long delay out beyond the timer limit, never firing early', async () => {
    const { refreshes } = mount(attendance(NOW + 30 * DAY));
    // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 a JavaScript timer can hold,
    // so the wait has to be made in parts.
    await settle(MAX_TIMER_MS);
    // Together with the step before, this stops one millisecond short of the reset; the last
    // millisecond must then bring both the zero state and the refresh.
    await settle(30 * DAY - MAX_TIMER_MS - 1);
    expect(total()).toBe('12h 5m');
    expect(refreshes.count).toBe(0);
    await settle(1);
    expect(zero()).toBe(true);
    expect(refreshes.count).toBe(1);
  });

  it('keeps its timer for the same object, and a new equal object clears the zero state', async () => {
    const first = attendance(NOW + DAY);
    const { refreshes, give } = mount(first);
    await settle(DAY / 2);
    give(first);
    await settle(DAY / 2);
    expect(zero()).toBe(true);
    // A second timer left by handing over the same object would make this 2.
    expect(refreshes.count).toBe(1);
    // After the reset the same object is still the finished month, so it must not bring the old
    // figures back.
    give(first);
    expect(zero()).toBe(true);
    // A copy clears the zero state and schedules again: its reset is now, so
    // a zero-length timer ends the month once more.
    give({ ...first });
    expect(total()).toBe('12h 5m');
    await settle();
    expect(zero()).toBe(true);
    expect(refreshes.count).toBe(2);
    // The clock stands at NOW + DAY here, so this reset is a day ahead: the figures return and no
    // further refresh is asked for.
    give(attendance(NOW + 2 * DAY));
    await settle();
    expect(total()).toBe('12h 5m');
    expect(refreshes.count).toBe(2);
  });

  it('never resets by itself on an unreadable reset time', async () => {
    const { refreshes } = mount(attendance('end of month'));
    // Forty days outlast any month, so a guessed month end would show up.
    await settle(40 * DAY);
    expect(total()).toBe('12h 5m');
    expect(refreshes.count).toBe(0);
  });

  it('has the refresh button only with a refresh action', async () => {
    // With no reset time in the data, the one refresh counted comes from the click.
    const { refreshes } = mount(attendance(undefined));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh live hours' }));
    expect(refreshes.count).toBe(1);
  });

  it('without a refresh action only shows the zero state at the reset', async () => {
    mount(attendance(NOW + 1000), false);
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Refresh live hours' })).toBeNull();
    await settle(1000);
    expect(zero()).toBe(true);
  });

  it('writes the sessions as given, null for a missing value, and skips an empty history', async () => {
    mount(
      attendance(undefined, {
        sessions: [{ started_at: '15 Jan, 11:00', formatted: '1h 0m' }, 'noise'],
        history: [],
      }),
    );
    expect(screen.queryByRole('button', { name: 'Previous months' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stream dates & time (IST)' }));
    // The entry that is not an object is dropped, and the missing last observed time is written as
    // the word null.
    expect(screen.getAllByTestId('monthly-live-session').map((l) => l.textContent)).toEqual([
      '15 Jan, 11:00\nLast observed: null · 1h 0m',
    ]);
  });

  it('shows the sessions section for an empty list, and the previous months', async () => {
    mount(
      attendance(undefined, { sessions: [], history: [{ month: 'December 2024', formatted: 7 }] }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Stream dates & time (IST)' }));
    expect(screen.queryAllByTestId('monthly-live-session')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Previous months' }));
    // The month and the number 7 sit in neighbouring elements, so their texts join without a
    // space.
    expect(screen.getByTestId('monthly-live-history')).toHaveTextContent('December 20247');
  });
});

describe('scheduleAt', () => {
  it('cancels a pending wait', async () => {
    const fired: number[] = [];
    // The target lies three full timer lengths away, so the wait needs more than one timer.
    const cancel = scheduleAt(systemScheduler, NOW + 3 * MAX_TIMER_MS, () => fired.push(1));
    await vi.advanceTimersByTimeAsync(MAX_TIMER_MS + 5);
    // The first timer has already run out by now, so cancel must stop the follow-up wait and not
    // just the timer it began with. The time moved afterwards goes past the target.
    cancel();
    await vi.advanceTimersByTimeAsync(3 * MAX_TIMER_MS);
    expect(fired).toEqual([]);
  });
});
