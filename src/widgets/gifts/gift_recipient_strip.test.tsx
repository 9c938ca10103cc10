/*
 * Renders the strip with two fixed recipients and checks names, taps, the optional "All" chip and
 * the level badge. `mount` returns a live array of the picked user ids, which grows as the test
 * taps.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MicSeatModel } from '../../models/stream_model';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { GiftRecipientStrip } from './gift_recipient_strip';

/**
 * One seat with a name and a level, and one whose name is empty, to reach the seat-number
 * fallback.
 */
const seats = [
  MicSeatModel.empty(1).copyWith({ userId: 'H', userName: 'Host', level: 5 }),
  MicSeatModel.empty(4).copyWith({ userId: 'B', userName: '' }),
];

/**
 * Only B is selected, so a pressed state on that button can come only from the id lookup.
 */
function mount(enabled: boolean, onSelectAll?: () => void) {
  const picked: string[] = [];
  render(
    <AppServicesProvider services={testAppServices()}>
      <GiftRecipientStrip
        recipients={seats}
        onSelect={(seat) => picked.push(seat.userId!)}
        enabled={enabled}
        selectedIds={new Set(['B'])}
        onSelectAll={onSelectAll}
        allLabel="All (2)"
        allSelected={false}
      />
    </AppServicesProvider>,
  );
  return picked;
}

describe('GiftRecipientStrip', () => {
  test('names each recipient (a nameless one by seat) and reports taps while enabled', () => {
    const picked = mount(true, () => {});
    expect(screen.getByRole('button', { name: 'All (2)' })).toBeEnabled();
    expect(screen.getByTestId('gift-recipient-H')).toHaveAccessibleName('Send gift to Host');
    const nameless = screen.getByRole('button', { name: 'Send gift to Seat 4' });
    // Selection is read from `aria-pressed`, which screen readers use too.
    expect(nameless).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(nameless);
    expect(picked).toEqual(['B']);
  });

  test('while disabled taps do nothing; without onSelectAll there is no All chip', () => {
    const picked = mount(false);
    // The recipient button is not natively disabled, so the click does reach the handler, which
    // has to drop it.
    fireEvent.click(screen.getByTestId('gift-recipient-H'));
    expect(picked).toEqual([]);
    expect(screen.queryByRole('button', { name: 'All (2)' })).toBeNull();
  });

  test('each avatar carries its level', () => {
    mount(true);
    // The badge is looked up inside the host's button, so another recipient's badge cannot satisfy
    // the check.
    const badge = screen
      .getByTestId('gift-recipient-H')
      .querySelector('[data-testid="frame-avatar-badge"]');
    expect(badge).toHaveTextContent('VIP 5');
  });
});
