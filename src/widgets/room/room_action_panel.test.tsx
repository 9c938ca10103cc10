/*
 * Opens the room action sheet on a mounted room view, taps entries, changes the account at awkward
 * moments and checks whether the chosen action runs. Those tests go through one helper that hands
 * back the mounted services and a probe telling whether the panel's promise has resolved, with
 * settle calls between the steps. The artwork, the bottom bar and the join request banner need no
 * sheet, so they are rendered alone and checked by label, caption and test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle } from '../../test/runtime_test_support';
import {
  AudioRoomQuickActions,
  RoomActionArtwork,
  showLiveRoomActions,
  type RoomActionItem,
} from './room_action_panel';
import { RoomJoinRequestBanner } from './room_participants';
import { mountRoomView } from '../../test/room_test_support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

type AppStateLike = {
  logout(o: { notifyServer: boolean }): void;
  denyFeatureAccessForSession(): void;
};

const ALL_ON = {
  games: true,
  wallet: true,
  gifts: true,
  shop: true,
  banners: true,
  economic_rankings: true,
};

/**
 * Leaves the panel's promise running: it resolves only after the sheet has closed, so awaiting it
 * here would hang before a test could tap anything. The flag flips on success alone, so isDone
 * stays false while the sheet is open and also when the chosen action throws.
 */
async function openPanel(items: readonly RoomActionItem[]) {
  const mounted = await mountRoomView(null, { features: ALL_ON });
  let done = false;
  void showLiveRoomActions(
    { appState: mounted.services.appState, isMounted: () => true },
    items,
    'Music, reactions & room controls',
    'Audio party',
  ).then(() => (done = true));
  await settle();
  return { ...mounted, isDone: () => done };
}

/**
 * Looks the sheet up afresh on each call; a query that finds nothing gives null instead of
 * throwing, so tests can assert its absence.
 */
const panel = () => screen.queryByTestId('live-room-action-popup');

describe('showLiveRoomActions', () => {
  it('runs the chosen entry once the sheet has closed', async () => {
    // The check sits inside the action, so it sees the document at the moment the action starts.
    // Were the sheet still there, the throw would reject the panel's promise and isDone would stay
    // false.
    const music = vi.fn(() => expect(panel()).toBeNull());
    const { isDone } = await openPanel([
      { title: 'Music', subtitle: '', icon: 'apps', onTap: music },
    ]);
    // The title "Audio party" contains "audio", which selects this kicker. Text matching is exact
    // and case-sensitive, so the title itself does not match.
    expect(screen.getByText('AUDIO PARTY')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('room-action-Music'));
    await settle(1000);
    expect(music).toHaveBeenCalledTimes(1);
    expect(isDone()).toBe(true);
  });

  it.each([
    { case: 'sign-out', change: (s: AppStateLike) => s.logout({ notifyServer: false }) },
    {
      case: 'a feature switch flipping',
      change: (s: AppStateLike) => s.denyFeatureAccessForSession(),
    },
  ])('closes on $case and runs nothing tapped in the same moment', async ({ change }) => {
    const music = vi.fn();
    const { services, isDone } = await openPanel([
      { title: 'Music', subtitle: '', icon: 'apps', onTap: music },
    ]);
    // The tap and the change share one act, so the entry is already chosen when the account
    // changes. Its action must still not run, because access is checked again after the sheet has
    // gone.
    act(() => {
      fireEvent.click(screen.getByTestId('room-action-Music'));
      change(services.appState);
    });
    await settle(1000);
    expect(panel()).toBeNull();
    expect(music).not.toHaveBeenCalled();
    expect(isDone()).toBe(true);
  });

  it('closes by itself when the account changes while it stays open', async () => {
    // Nothing is tapped here, so the sheet can close only through the panel's own subscription to
    // the account.
    const { services, isDone } = await openPanel([{ title: 'Music', subtitle: '', icon: 'apps' }]);
    act(() => services.appState.logout({ notifyServer: false }));
    await settle(1000);
    expect(panel()).toBeNull();
    expect(isDone()).toBe(true);
  });

  it('shows an entry without an action dimmed and inert, and stays open', async () => {
    await openPanel([
      { title: 'Send Gift', subtitle: 'To the host', icon: 'gift' },
      { title: 'Room admins', subtitle: '', icon: 'apps' },
    ]);
    // Neither entry has an onTap, which disables its button whether it is drawn as a featured card
    // or as a grid tool.
    for (const title of ['Send Gift', 'Room admins']) {
      expect(screen.getByTestId(`room-action-${title}`)).toBeDisabled();
      fireEvent.click(screen.getByTestId(`room-action-${title}`));
    }
    await settle(1000);
    expect(panel()).not.toBeNull();
  });
});

describe('RoomActionArtwork', () => {
  it.each([
    { label: 'Room audio off', art: 'audio', badge: 'off' },
    { label: 'Auto Join: On', art: 'autojoin', badge: 'on' },
    { label: 'Screenshots restricted', art: 'capture', badge: 'off' },
    { label: 'Room admins', art: undefined, badge: undefined },
  ])('$label', ({ label, art, badge }) => {
    render(<RoomActionArtwork label={label} icon="apps" size={48} />);
    // Without artwork the query asks for "room-tool-art-undefined" and finds nothing, so both
    // sides are false.
    expect(screen.queryByTestId(`room-tool-art-${art}`) !== null).toBe(art !== undefined);
    expect(screen.queryByTestId('room-tool-off') !== null).toBe(badge === 'off');
    expect(screen.queryByTestId('room-tool-on') !== null).toBe(badge === 'on');
  });

  it('falls back to the icon when the picture does not load, keeping the badge', () => {
    render(<RoomActionArtwork label="Room audio off" icon="apps" size={48} />);
    fireEvent.error(screen.getByTestId('room-tool-art-audio'));
    expect(screen.queryByTestId('room-tool-art-audio')).toBeNull();
    expect(screen.getByTestId('room-tool-off')).toBeInTheDocument();
  });
});

describe('AudioRoomQuickActions', () => {
  const base = {
    onSayHi: () => {},
    onSeatAction: () => {},
    onMenu: () => {},
    micOn: false,
    seated: false,
    busy: false,
    autoJoin: false,
    searchingSeat: false,
  };

  // The first row sets both flags to show that a running search outranks auto join; an empty state
  // leaves the co-host request as the last resort.
  it.each([
    {
      state: { searchingSeat: true, autoJoin: true },
      label: 'Cancel seat search',
      caption: 'Join',
    },
    { state: { autoJoin: true }, label: 'Join a seat', caption: 'Join' },
    { state: {}, label: 'Request co-host', caption: 'Join' },
    { state: { seated: true, micOn: true }, label: 'Mute mic', caption: 'Mute' },
    { state: { seated: true }, label: 'Unmute mic', caption: 'Unmute' },
  ])('seat control $label', ({ state, label, caption }) => {
    render(<AudioRoomQuickActions {...base} {...state} />);
    expect(screen.getByLabelText(label)).toHaveTextContent(caption);
    // The base props carry no onGames, so the button must be absent, not merely disabled.
    expect(screen.queryByLabelText('Games')).toBeNull();
    expect(screen.getByLabelText('Room menu')).toHaveTextContent('More');
  });

  it('disables the seat control while a microphone toggle runs', () => {
    render(<AudioRoomQuickActions {...base} seated micOn busy onGift={() => {}} />);
    expect(screen.getByLabelText('Mute mic')).toBeDisabled();
    expect(screen.getByLabelText('Send gift')).toHaveTextContent('Gift');
  });
});

describe('RoomJoinRequestBanner', () => {
  it.each([
    { count: 0, text: undefined },
    { count: 1, text: '1 join request' },
    { count: 3, text: '3 join requests' },
  ])('count $count', ({ count, text }) => {
    const onTap = vi.fn();
    render(<RoomJoinRequestBanner count={count} onTap={onTap} />);
    const banner = screen.queryByTestId('room-join-requests');
    // A count of zero draws no banner, so that row ends here with nothing to tap.
    if (text === undefined) return expect(banner).toBeNull();
    expect(banner).toHaveTextContent(text);
    fireEvent.click(banner!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
