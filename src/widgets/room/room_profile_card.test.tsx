/*
 * Checks the profile card in two layers: first the exported readers as plain functions over tables
 * of raw values, then the rendered card. mountCard supplies one complete set of props whose
 * profile mixes numbers, numeric text and unreadable values, and a test overrides just the props
 * it is about. Results are read back from the DOM by test id, text or button name.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { NO_COSMETICS } from '../../models/cosmetic_asset';
import { stubCanvasContext } from '../../test/canvas_stub';
import type { JsonObject } from '../../utils/json';
import {
  memberSinceText,
  profileCardId,
  profileCardLevel,
  RoomProfileCard,
  type RoomProfileAction,
} from './room_profile_card';
import { mountRoomView } from '../../test/room_test_support';

describe('profile card readers', () => {
  // The digits are tested on the first key present, so '123' ends in the dash. The number 12345
  // passes because it is turned into text first, and '123456' fails because the whole text must be
  // five digits.
  it.each([
    { profile: { display_id: '123', kivo_id: undefined }, id: '—' },
    { profile: { display_id: '123' }, id: '—' },
    { profile: { kivo_id: '54321' }, id: '54321' },
    { profile: { display_id: '12345', kivo_id: '54321' }, id: '12345' },
    { profile: { display_id: 12345 }, id: '12345' },
    { profile: { display_id: '123456' }, id: '—' },
    { profile: {}, id: '—' },
  ])('shows the ID $id for $profile', ({ profile, id }) => {
    expect(profileCardId(profile as JsonObject)).toBe(id);
  });

  // Text that is no number reads as 0, numeric text is accepted, and vip_level beats level when
  // both are there: 4 wins over 9.
  it.each([
    { profile: { vip_level: 'gold' }, level: 0 },
    { profile: { vip_level: '7' }, level: 7 },
    { profile: { level: 3 }, level: 3 },
    { profile: { vip_level: 4.0, level: 9 }, level: 4 },
    { profile: {}, level: 0 },
  ])('reads level $level from $profile', ({ profile, level }) => {
    expect(profileCardLevel(profile)).toBe(level);
  });

  // February 31 must give nothing rather than roll over into March, and a bare number is not taken
  // for a timestamp. The valid texts name no time zone, and the hour expected is the hour written.
  it.each([
    { value: '2024-03-05T07:04:00', text: 'Member since 05/03/2024 · 07:04' },
    { value: '2023-12-31 23:59:59', text: 'Member since 31/12/2023 · 23:59' },
    { value: '2024-02-31T10:00:00', text: undefined },
    { value: 'yesterday', text: undefined },
    { value: 1709622240, text: undefined },
    { value: undefined, text: undefined },
  ])('writes $value as $text', ({ value, text }) => {
    expect(memberSinceText(value)).toBe(text);
  });
});

/**
 * A secondary, enabled action unless told otherwise; the default tap matters, since an action
 * without one is drawn disabled.
 */
function action(label: string, overrides: Partial<RoomProfileAction> = {}): RoomProfileAction {
  return {
    label,
    subtitle: '',
    icon: 'person',
    onTap: vi.fn(),
    primary: false,
    destructive: false,
    ...overrides,
  };
}

/**
 * Overrides are spread last, so they replace whole props, lists included, rather than merging into
 * them. The returned onCopyId is the default spy and stays unused if a test passes its own. Timers
 * and canvas are faked before mounting, so the first render already meets the fakes.
 */
async function mountCard(overrides: Partial<Parameters<typeof RoomProfileCard>[0]> = {}) {
  vi.useFakeTimers();
  stubCanvasContext();
  const onCopyId = vi.fn();
  await mountRoomView(
    <RoomProfileCard
      profile={{
        name: 'Ana',
        display_id: '12345',
        fans: 1500,
        following: '12',
        sending_coins: 2_500_000,
        earning_coins: 'lots',
        account_created_at: 'not a date',
      }}
      avatarUrl=""
      cosmetics={NO_COSMETICS}
      showCoinStats
      busy={false}
      isAudioParty
      onClose={() => {}}
      onCopyId={onCopyId}
      actions={[action('+ Follow', { primary: true }), action('Profile')]}
      managementActions={[action('Kick', { subtitle: 'Remove from this live only' })]}
      {...overrides}
    />,
  );
  return { onCopyId };
}

/**
 * One text per column, figure and label run together without a space, as in "1.5KFans".
 */
const stats = () =>
  [...screen.getByTestId('room-profile-stats').children].map((column) => column.textContent);

describe('RoomProfileCard', () => {
  it('shows the coin figures only with the wallet switch, in the compact format', async () => {
    await mountCard();
    // 1500 and 2_500_000 are shortened, the text '12' counts as a number, and 'lots' falls to 0
    // instead of hiding its column.
    expect(stats()).toEqual(['1.5KFans', '12Following', '2.5MSending', '0Gifted']);
  });

  it('leaves out the coin figures with the wallet switch off', async () => {
    await mountCard({ showCoinStats: false });
    expect(stats()).toEqual(['1.5KFans', '12Following']);
  });

  it('omits the membership line for a date that does not parse, the heading for no entries', async () => {
    // The unreadable date comes from mountCard's default profile. The single action left is not
    // primary, which is why the primary row must be missing too.
    await mountCard({ managementActions: [], actions: [action('Profile')] });
    expect(screen.queryByTestId('room-profile-member-since')).toBeNull();
    expect(screen.queryByText('ROOM MANAGEMENT')).toBeNull();
    expect(screen.queryByTestId('room-profile-primary')).toBeNull();
  });

  it('disables every action while busy but still copies the ID', async () => {
    const { onCopyId } = await mountCard({ busy: true });
    const card = screen.getByTestId('room-profile-card');
    // Kick needs a pattern because its row also contains the subtitle, which becomes part of the
    // button's accessible name.
    for (const name of ['+ Follow', 'Profile', /Kick/]) {
      expect(within(card).getByRole('button', { name })).toBeDisabled();
    }
    // The ID badge is a button as well, but it does not look at `busy`.
    fireEvent.click(screen.getByTestId('room-profile-id'));
    expect(onCopyId).toHaveBeenCalledOnce();
    expect(screen.getByTestId('room-profile-id').textContent).toBe('ID 12345');
  });

  it('draws an action without a tap disabled', async () => {
    // An explicit undefined still overrides the helper's default tap, because spreading copies the
    // key along with its undefined value.
    await mountCard({ actions: [action('Set as main', { onTap: undefined })] });
    expect(screen.getByRole('button', { name: 'Set as main' })).toBeDisabled();
  });
});
