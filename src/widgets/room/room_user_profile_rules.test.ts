/*
 * Pins down which buttons the in-room profile offers, in which order and in which state, without
 * rendering anything. Each table row changes a few inputs, and small helpers flatten the resulting
 * entries to text, with "(off)" after a disabled one, so whole lists can be compared. The
 * management tables feed in raw moderation data, including wrong types, to show how missing or odd
 * values are read. The last group covers the wording of the confirmation.
 */
import {
  moderationConfirmText,
  roomManagementActions,
  roomProfileActions,
  type RoomProfileActionInput,
} from './room_user_profile_rules';

const base: RoomProfileActionInput = {
  self: false,
  seat: undefined,
  canModerateRoom: false,
  ownMicMuted: false,
  followPending: false,
  following: false,
  giftsOn: true,
  isPkOpponent: false,
  targetIsHost: false,
  audioParty: true,
  requestedUserSeated: false,
};

/** Labels, with "(off)" after a disabled one. */
const labels = (input: Partial<RoomProfileActionInput>) =>
  roomProfileActions({ ...base, ...input }).map((a) => (a.enabled ? a.label : `${a.label} (off)`));

// Some rows guard exceptions that are easy to lose. Seat 1 gets no microphone or audience button
// even from a moderator, as the rules exclude that index. A pending follow shows "Updating…"
// whatever the follow state. "Set as main" needs both a room that is not an audio party and the
// requested user on a seat, so either one alone leaves it off.
describe('roomProfileActions', () => {
  it.each([
    {
      case: 'oneself without a seat',
      input: { self: true },
      expected: ['Set as main (off)', 'Profile', 'Exit live'],
    },
    {
      case: 'oneself on a seat with the microphone off',
      input: { self: true, seat: { index: 4, isMuted: false }, ownMicMuted: true },
      expected: ['Unmute mic', 'Set as main (off)', 'Profile', 'Exit live'],
    },
    {
      case: 'a moderator on the occupant of seat 1',
      input: { canModerateRoom: true, seat: { index: 1, isMuted: false } },
      expected: ['+ Follow', 'Send Gift', 'Chat', 'Set as main (off)', '@Mention', 'Profile'],
    },
    {
      case: 'a moderator on a muted guest',
      input: { canModerateRoom: true, seat: { index: 3, isMuted: true }, following: true },
      expected: [
        'Unmute mic',
        'To audience',
        'Following',
        'Send Gift',
        'Chat',
        'Set as main (off)',
        '@Mention',
        'Profile',
      ],
    },
    {
      case: 'a listener on a seated guest',
      input: { seat: { index: 3, isMuted: false }, followPending: true },
      expected: ['Updating…', 'Send Gift', 'Chat', 'Set as main (off)', '@Mention', 'Profile'],
    },
    {
      case: 'an unseated target who is neither host nor PK opponent',
      input: {},
      expected: ['+ Follow', 'Chat', 'Set as main (off)', '@Mention', 'Profile'],
    },
    {
      case: 'an unseated host',
      input: { targetIsHost: true },
      expected: ['+ Follow', 'Send Gift', 'Chat', 'Set as main (off)', '@Mention', 'Profile'],
    },
    {
      case: 'the PK opponent',
      input: { isPkOpponent: true },
      expected: ['+ Follow', 'Send Gift', 'Chat', 'Set as main (off)', '@Mention', 'Profile'],
    },
    {
      case: 'a seated target with the gifts switch off',
      input: { seat: { index: 3, isMuted: false }, giftsOn: false },
      expected: ['+ Follow', 'Chat', 'Set as main (off)', '@Mention', 'Profile'],
    },
    {
      case: 'an audio party room even when the user is seated',
      input: { requestedUserSeated: true, self: true },
      expected: ['Set as main (off)', 'Profile', 'Exit live'],
    },
    {
      case: 'a video room with the user seated',
      input: { requestedUserSeated: true, audioParty: false, self: true },
      expected: ['Set as main', 'Profile', 'Exit live'],
    },
  ])('for $case', ({ input, expected }) => {
    // Comparing the full list also catches an extra button or a changed order.
    expect(labels(input)).toEqual(expected);
  });

  it('marks the follow, gift and chat buttons primary and Exit live destructive', () => {
    // The seat is what brings in the gift button: base is neither host nor PK opponent, so without
    // it just follow and chat would be primary.
    const other = roomProfileActions({ ...base, seat: { index: 2, isMuted: false } });
    expect(other.filter((a) => a.primary).map((a) => a.kind)).toEqual(['follow', 'gift', 'chat']);
    const self = roomProfileActions({ ...base, self: true });
    expect(self.filter((a) => a.destructive).map((a) => a.kind)).toEqual(['exitLive']);
  });

  it('shows the microphone icon of the state a tap leads to', () => {
    const seat = { index: 2, isMuted: true };
    // Taking the first element relies on the microphone entry leading the list whenever it is
    // present.
    const [muted] = roomProfileActions({ ...base, canModerateRoom: true, seat });
    expect(muted).toMatchObject({ label: 'Unmute mic', icon: 'mic' });
    // The same seat is muted, yet the label is "Mute mic": for oneself the rules read ownMicMuted
    // and ignore the seat's own flag.
    const [live] = roomProfileActions({ ...base, self: true, seat, ownMicMuted: false });
    expect(live).toMatchObject({ label: 'Mute mic', icon: 'micOff' });
  });
});

/**
 * The loose value type lets rows pass data that breaks the expected shape, such as can_manage as
 * text.
 */
const manage = (moderation: Record<string, unknown>, self = false) =>
  roomManagementActions(moderation, self).map((a) => (a.enabled ? `${a.kind}` : `${a.kind} (off)`));

// The limit rows trace as follows. Count 3 with limit 3 fails 3 < 3, so set_admin is off. Count
// '5' is read from text and the absent limit becomes 5, so it is off again. Count 4 with limit
// 'many' also falls back to 5, and 4 < 5 keeps it on. Block, both host-wide comment entries,
// unblock and the admin entries need can_set_admin; is_blocked alone adds nothing for a plain
// manager.
describe('roomManagementActions', () => {
  it.each([
    { case: 'no can_manage', moderation: { can_set_admin: true }, self: false, expected: [] },
    { case: 'can_manage "true" as text', moderation: { can_manage: 'true' }, expected: [] },
    { case: 'oneself', moderation: { can_manage: true }, self: true, expected: [] },
    {
      case: 'can_manage without can_set_admin',
      moderation: { can_manage: true, is_blocked: true, host_comments_muted: true },
      expected: ['kick', 'mute_session'],
    },
    {
      case: 'can_manage without can_set_admin, muted in this broadcast',
      moderation: { can_manage: true, comment_muted: true },
      expected: ['kick', 'mute_session', 'unmute_session'],
    },
    {
      case: 'host rights on a blocked, muted admin',
      moderation: {
        can_manage: true,
        can_set_admin: true,
        is_room_admin: true,
        is_blocked: true,
        comment_muted: true,
        host_comments_muted: true,
        room_admin_count: 5,
        room_admin_limit: 5,
      },
      expected: [
        'kick',
        'block',
        'mute_session',
        'mute_host',
        'remove_admin',
        'unblock',
        'unmute_session',
        'unmute_host',
      ],
    },
    {
      case: 'the admin count at the limit',
      moderation: {
        can_manage: true,
        can_set_admin: true,
        room_admin_count: 3,
        room_admin_limit: 3,
      },
      expected: ['kick', 'block', 'mute_session', 'mute_host', 'set_admin (off)'],
    },
    {
      case: 'five admins and no limit',
      moderation: { can_manage: true, can_set_admin: true, room_admin_count: '5' },
      expected: ['kick', 'block', 'mute_session', 'mute_host', 'set_admin (off)'],
    },
    {
      case: 'four admins and a limit that is not a number',
      moderation: {
        can_manage: true,
        can_set_admin: true,
        room_admin_count: 4,
        room_admin_limit: 'many',
      },
      expected: ['kick', 'block', 'mute_session', 'mute_host', 'set_admin'],
    },
  ])('for $case', ({ moderation, self = false, expected }) => {
    // Rows that leave self out stand for another person, by the default above.
    expect(manage(moderation, self)).toEqual(expected);
  });

  it.each([
    { moderation: { room_admin_count: 3, room_admin_limit: 3 }, subtitle: 'Room admins: 3/3' },
    { moderation: {}, subtitle: 'Room admins: 0/5' },
    { moderation: { room_admin_count: 5 }, subtitle: 'Room admins: 5/5' },
  ])('writes the admin subtitle $subtitle', ({ moderation, subtitle }) => {
    // Both rights are needed for an admin entry to exist, and is_room_admin stays out so that it
    // is set_admin and not remove_admin.
    const list = roomManagementActions(
      { can_manage: true, can_set_admin: true, ...moderation },
      false,
    );
    // With empty data the fallbacks write 0/5. At 3/3 and 5/5 the entry is disabled but still
    // carries its subtitle.
    expect(list.find((a) => a.kind === 'set_admin')?.subtitle).toBe(subtitle);
  });

  it('labels the exact entries of a plain manager', () => {
    const list = roomManagementActions({ can_manage: true, comment_muted: true }, false);
    // Lifting the ban for this live does not need host rights, so it appears here through
    // comment_muted alone.
    expect(list.map((a) => a.label)).toEqual([
      'Kick',
      'Ban comments for this live',
      'Allow comments this live',
    ]);
  });
});

describe('moderationConfirmText', () => {
  it.each([
    {
      code: 'block',
      name: 'Ana',
      text: 'This user will be unable to join any of your live rooms until unblocked.',
    },
    {
      code: 'mute_host',
      name: 'Ana',
      text: 'This user will be unable to comment in any of your live rooms until unmuted.',
    },
    { code: 'kick', name: 'Ana', text: 'Apply this room action to Ana?' },
    { code: 'set_admin', name: undefined, text: 'Apply this room action to this user?' },
  ] as const)('for $code', ({ code, name, text }) => {
    // Block and mute_host have fixed sentences that ignore the name. Other codes share the general
    // one, where a missing name becomes "this user".
    expect(moderationConfirmText(code, name)).toBe(text);
  });
});
