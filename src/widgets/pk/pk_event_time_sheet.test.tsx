/*
 * Opens the day picker in a mounted app runtime under fake time, types days into its input and
 * reads the answer from the promise.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { fakeTimeForThisTest } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { pickPkEventValue } from './pk_event_time_sheet';

describe('the event day picker', () => {
  beforeEach(() => fakeTimeForThisTest());

  it('takes no day outside its first and last day', async () => {
    mountRuntime(<div />);
    // The start value differs from undefined, which is what a dismissed sheet answers.
    let picked: string | undefined = 'none';
    act(() => {
      void pickPkEventValue({
        kind: 'date',
        initial: '2026-12-27',
        min: '2026-12-27',
        max: '2027-01-26',
      }).then((value) => (picked = value));
    });
    await settle(400);
    const input = screen.getByTestId('pk-date-input');
    const ok = screen.getByTestId('pk-date-ok');
    // One day past each end of the range; either must block the OK button.
    for (const day of ['2027-01-27', '2026-12-26']) {
      fireEvent.change(input, { target: { value: day } });
      expect(ok).toBeDisabled();
    }
    // The last day itself still counts as inside.
    fireEvent.change(input, { target: { value: '2027-01-26' } });
    expect(ok).toBeEnabled();
    fireEvent.click(ok);
    await settle(400);
    expect(picked).toBe('2027-01-26');
  });
});
