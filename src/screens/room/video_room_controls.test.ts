/*
 * Checks what the video room offers its user for given facts: the room menu, the control row and
 * the co-host sheet. The functions under test compute their result from the facts alone, so a case
 * is just a facts object and the plan expected from it. Facts are built in layers, a signed-in
 * viewer's base, then a role's rights, then the switch the case is about, so a case changes little
 * besides its subject. The menu is compared as a full ordered list for host, coHost and viewer,
 * while single switches are checked on one entry or on some fields of a plan.
 */
import {
  videoCoHostSheetPlan,
  videoRoomMenu,
  videoRoomRole,
  videoToolbarPlan,
  type VideoRoomControlFacts,
  type VideoRoomMenuEntry,
  type VideoRoomRole,
} from './video_room_controls';

/**
 * With no right set, these facts resolve to 'viewer'. The room's switches (games, gifts, wallet,
 * the game button) start on, so a case turns one off to see an entry or button vanish. A guest
 * count of 1 meets both the PK row's guestCount > 0 and the limit for accepting another guest.
 */
const base: VideoRoomControlFacts = {
  isHost: false,
  canPublish: false,
  canModerate: false,
  onVideoSeat: false,
  loggedIn: true,
  gamesOn: true,
  giftsOn: true,
  walletOn: true,
  gameButtonEnabled: true,
  micOn: true,
  cameraOn: true,
  handRaised: false,
  autoJoinWanted: false,
  isPkActive: false,
  guestCount: 1,
  cohostAutoJoinEnabled: true,
  canManageCohostAutoJoin: false,
  cohostAutoJoinSaving: false,
  mirrored: false,
  flashOn: false,
  canCaptureLiveScreens: false,
  canManageRoomCapture: false,
};

/**
 * Holds just what a role adds to `base`. An admin can moderate but not publish, and so gets the
 * viewer's microphone button yet the manage part of the co-host sheet.
 */
const ROLES: Record<VideoRoomRole, Partial<VideoRoomControlFacts>> = {
  host: {
    isHost: true,
    canPublish: true,
    canModerate: true,
    onVideoSeat: true,
    canManageCohostAutoJoin: true,
    canManageRoomCapture: true,
  },
  coHost: { canPublish: true, onVideoSeat: true },
  admin: { canModerate: true },
  viewer: {},
};

/**
 * Later spreads win, so `extra` can override both the base and the role: factsOf('coHost', {
 * micOn: false }) keeps the video seat and mutes the microphone.
 */
const factsOf = (role: VideoRoomRole, extra: Partial<VideoRoomControlFacts> = {}) => ({
  ...base,
  ...ROLES[role],
  ...extra,
});

/** The menu as "title" for enabled entries and "(title)" for disabled ones. */
const shown = (entries: readonly VideoRoomMenuEntry[]) =>
  entries.map((entry) => (entry.enabled ? entry.title : `(${entry.title})`));

describe('the room menu by role', () => {
  // Order counts, since the whole array is compared. The parentheses tell a disabled entry from an
  // absent one: a viewer gets '(Music)' because it needs canPublish, but no 'Beauty Filters' at
  // all, because that entry is not even added without canPublish.
  it.each<[VideoRoomRole, string[]]>([
    [
      'host',
      [
        'PK Battle',
        'Scheduled PK',
        'Emoji',
        'My profile',
        'Mute microphone',
        'Music',
        'Diamond Pot',
        'Share',
        'Co-host Auto Join: On',
        '(Auto Increase)',
        'Couple Seat',
        'Beauty Filters',
        'Flip Camera',
        'Mirror: Off',
        'Flash',
        'Call',
        'Screenshots restricted',
        'Camera: On',
        'Images',
        'Room admins',
        'Permissions',
        'Exit',
      ],
    ],
    [
      'coHost',
      [
        'Emoji',
        'My profile',
        'Mute microphone',
        'Music',
        'Diamond Pot',
        'Share',
        'Auto Join',
        '(Auto Increase)',
        'Couple Seat',
        'Beauty Filters',
        'Flip Camera',
        'Mirror: Off',
        'Flash',
        'Call',
        '(Screenshots restricted)',
        'Camera: On',
        'Room admins',
        'Exit',
      ],
    ],
    [
      'viewer',
      [
        'Emoji',
        'My profile',
        'Request co-host',
        '(Music)',
        'Diamond Pot',
        'Share',
        'Auto Join',
        '(Auto Increase)',
        'Couple Seat',
        '(Flip Camera)',
        '(Mirror: Off)',
        '(Flash)',
        'Call',
        '(Screenshots restricted)',
        '(Camera: On)',
        'Room admins',
        'Exit',
      ],
    ],
  ])('%s', (role, expected) => {
    expect(shown(videoRoomMenu(factsOf(role)))).toEqual(expected);
  });

  it('lists each entry once; only a manager who is not the host has both auto-join entries', () => {
    // Both overrides repeat what the host's role already sets; they spell out the facts the count
    // below rests on.
    const all = videoRoomMenu(factsOf('host', { canManageCohostAutoJoin: true, isHost: true }));
    // The host has no "Auto Join" of their own; a manager who is not the host sees both.
    const manager = videoRoomMenu(factsOf('coHost', { canManageCohostAutoJoin: true }));
    // A Set drops repeats, so equal sizes mean that no id occurs twice.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    // VideoRoomMenuId has 23 ids and the host lacks 'autoJoin', which leaves 22. A new menu entry
    // for the host changes this number as well as the host's list above.
    expect(all.length).toBe(22);
    expect(manager.map((e) => e.id)).toContain('autoJoin');
    expect(manager.map((e) => e.id)).toContain('cohostAutoJoin');
  });

  // Undefined means the entry is absent. The lookup goes by id because titles change with state,
  // as 'PK Battle' does to 'PK Battle · Live'.
  const titleOf = (facts: VideoRoomControlFacts, id: VideoRoomMenuEntry['id']) => {
    const entry = videoRoomMenu(facts).find((e) => e.id === id);
    return entry && (entry.enabled ? entry.title : `(${entry.title})`);
  };

  // Absent entries come from a condition around the add call (gifts, wallet, host), disabled ones
  // from the enabled flag. The same fact can act differently by role: cohostAutoJoinEnabled false
  // disables the viewer's 'autoJoin', while the host's 'cohostAutoJoin' stays enabled and just
  // changes its title to Off.
  it.each<[string, VideoRoomControlFacts, VideoRoomMenuEntry['id'], string | undefined]>([
    [
      'gifts off: no PK entries for the host',
      factsOf('host', { giftsOn: false }),
      'pkBattle',
      undefined,
    ],
    ['gifts off: no scheduled PK', factsOf('host', { giftsOn: false }), 'scheduledPk', undefined],
    ['a battle runs', factsOf('host', { isPkActive: true }), 'pkBattle', 'PK Battle · Live'],
    ['wallet off', factsOf('viewer', { walletOn: false }), 'diamondPot', undefined],
    [
      'raised hand',
      factsOf('viewer', { handRaised: true }),
      'microphone',
      'Cancel co-host request',
    ],
    ['muted co-host', factsOf('coHost', { micOn: false }), 'microphone', 'Unmute microphone'],
    [
      'auto join saving',
      factsOf('host', { cohostAutoJoinSaving: true }),
      'cohostAutoJoin',
      '(Co-host Auto Join: On)',
    ],
    [
      'auto join off',
      factsOf('host', { cohostAutoJoinEnabled: false }),
      'cohostAutoJoin',
      'Co-host Auto Join: Off',
    ],
    ['viewer wish on', factsOf('viewer', { autoJoinWanted: true }), 'autoJoin', 'Auto Join: On'],
    [
      'host forbids auto join',
      factsOf('viewer', { cohostAutoJoinEnabled: false }),
      'autoJoin',
      '(Auto Join)',
    ],
    ['auto increase, always off', factsOf('host'), 'autoIncrease', '(Auto Increase)'],
    ['mirror and flash on', factsOf('coHost', { mirrored: true }), 'mirror', 'Mirror: On'],
    ['flash on', factsOf('coHost', { flashOn: true }), 'flash', 'Flash: On'],
    [
      'screenshots allowed',
      factsOf('viewer', { canCaptureLiveScreens: true }),
      'screenshots',
      '(Screenshots allowed)',
    ],
    ['camera off', factsOf('coHost', { cameraOn: false }), 'camera', 'Camera: Off'],
    ['admin: no images', factsOf('admin'), 'images', undefined],
    ['admin: no permissions', factsOf('admin'), 'permissions', undefined],
  ])('%s', (_name, facts, id, expected) => {
    expect(titleOf(facts, id)).toBe(expected);
  });

  // The entry is enabled by canManageRoomCapture, but its subtitle depends on isHost alone, so the
  // two facts are independent here.
  it('gives the screenshot entry the subtitle of the role', () => {
    const subtitle = (role: VideoRoomRole) =>
      videoRoomMenu(factsOf(role)).find((e) => e.id === 'screenshots')?.subtitle;
    expect(subtitle('host')).toBe('Change permission for everyone');
    expect(subtitle('viewer')).toBe('Controlled by the host');
  });
});

describe('the control row by role and switches', () => {
  // The games button needs loggedIn, gamesOn and gameButtonEnabled together; three cases drop them
  // one at a time. Camera, filters and the microphone's mode hang on canPublish, which is why the
  // admin's row equals the viewer's.
  it.each<[string, VideoRoomControlFacts, Partial<ReturnType<typeof videoToolbarPlan>>]>([
    [
      'host',
      factsOf('host'),
      { games: true, gift: true, camera: true, filters: true, microphone: 'toggle' },
    ],
    ['co-host', factsOf('coHost'), { camera: true, filters: true, microphone: 'toggle' }],
    ['viewer', factsOf('viewer'), { camera: false, filters: false, microphone: 'request' }],
    ['admin', factsOf('admin'), { camera: false, filters: false, microphone: 'request' }],
    ['signed out', factsOf('viewer', { loggedIn: false }), { games: false }],
    ['games off', factsOf('host', { gamesOn: false }), { games: false }],
    ['game button off', factsOf('host', { gameButtonEnabled: false }), { games: false }],
    ['gifts off', factsOf('host', { giftsOn: false }), { gift: false }],
  ])('%s', (_name, facts, expected) => {
    // Compares just the fields a case names, so 'gifts off' says nothing about the other buttons.
    expect(videoToolbarPlan(facts)).toMatchObject(expected);
  });

  it.each<[VideoRoomRole, Partial<VideoRoomControlFacts>]>([
    ['host', ROLES.host],
    ['coHost', ROLES.coHost],
    ['admin', ROLES.admin],
    ['viewer', ROLES.viewer],
  ])('names the role %s', (role, facts) => {
    // ROLES.host also sets canPublish and canModerate, so 'host' comes back only while
    // videoRoomRole tests isHost first.
    expect(videoRoomRole({ ...base, ...facts })).toBe(role);
  });
});

describe('the co-host sheet by role', () => {
  // The PK row needs the host, gifts and at least one guest; two cases break one of these each.
  // Accepting ends where guestCount reaches MAX_VIDEO_GUESTS: 3 guests pass and 4 do not, so a
  // changed limit moves these two cases too. An undefined requestRow means no row, as for the host
  // and users who already publish.
  it.each<[string, VideoRoomControlFacts, Partial<ReturnType<typeof videoCoHostSheetPlan>>]>([
    [
      'host',
      factsOf('host'),
      {
        myMicrophone: true,
        manage: true,
        pkRow: true,
        switchToViewer: false,
        requestRow: undefined,
      },
    ],
    ['host without guests: no PK row', factsOf('host', { guestCount: 0 }), { pkRow: false }],
    ['host with gifts off: no PK row', factsOf('host', { giftsOn: false }), { pkRow: false }],
    [
      'admin',
      factsOf('admin'),
      { myMicrophone: false, manage: true, pkRow: false, requestRow: 'Request co-host' },
    ],
    ['co-host', factsOf('coHost'), { manage: false, switchToViewer: true, requestRow: undefined }],
    [
      'viewer with a hand up',
      factsOf('viewer', { handRaised: true }),
      { manage: false, requestRow: 'Cancel co-host request' },
    ],
    ['three guests: accept', factsOf('host', { guestCount: 3 }), { acceptEnabled: true }],
    ['four guests: no accept', factsOf('host', { guestCount: 4 }), { acceptEnabled: false }],
  ])('%s', (_name, facts, expected) => {
    expect(videoCoHostSheetPlan(facts)).toMatchObject(expected);
  });
});
