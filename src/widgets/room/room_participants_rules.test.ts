/*
 * Pins down how loose viewer and participant records are read: which field gives the id, who gets
 * into the preview, how wide the strip is, and which avatar, level and banner text result. The
 * functions keep no state, so each table row is a complete case of input and expected result.
 */
import { resolveMediaUrl } from '../../utils/media_url';
import {
  joinRequestText,
  roomParticipantAvatarUrl,
  roomParticipantLevel,
  roomViewerId,
  roomViewerPreview,
  roomViewerStripWidth,
} from './room_participants_rules';

const resolve = (path: string) => resolveMediaUrl(path, 'https://api.test');

describe('room viewers', () => {
  // The number 0 is compared as the text "0" and skipped, after which " 42 " is trimmed to "42".
  // Words such as "null" count as missing, and user_id comes before id.
  it.each([
    { viewer: { kivo_id: 0, user_id: ' 42 ' }, id: '42' },
    { viewer: { kivo_id: 'null', id: 'undefined' }, id: '' },
    { viewer: { id: undefined }, id: '' },
    { viewer: { user_id: 'u7', id: 'x' }, id: 'u7' },
  ])('$viewer has the id "$id"', ({ viewer, id }) => {
    expect(roomViewerId(viewer)).toBe(id);
  });

  const viewers = ['A', 'B', 'C', 'D'].map((id) => ({ kivo_id: id }));
  // Limit 5 is cut to 3 and -1 is raised to 0. The last row shows that preferred viewers keep the
  // order of the viewer list: asking for D, B gives B, D.
  it.each([
    { limit: 3, preferred: ['C'], ids: ['C', 'A', 'B'] },
    { limit: 5, preferred: [], ids: ['A', 'B', 'C'] },
    { limit: -1, preferred: [], ids: [] },
    { limit: 2, preferred: ['D', 'B'], ids: ['B', 'D'] },
  ])('limit $limit preferring $preferred', ({ limit, preferred, ids }) => {
    const preview = roomViewerPreview(viewers, { limit, preferredIds: preferred });
    expect(preview.map(roomViewerId)).toEqual(ids);
  });

  // Both records resolve to the id A although they use different keys, so the second is a
  // duplicate.
  it('keeps the first record of an id and leaves out viewers without one', () => {
    const preview = roomViewerPreview([
      { kivo_id: 'A', name: 'first' },
      { user_id: 'A', name: 'second' },
      { id: 'undefined' },
    ]);
    expect(preview).toEqual([{ kivo_id: 'A', name: 'first' }]);
  });

  // Each avatar after the first adds 19 to the initial 26: 2 * 19 + 26 = 64. Zero avatars need
  // their own case, as the formula would give 7.
  it.each([
    [1, 26],
    [3, 64],
    [0, 0],
  ])('%d avatars make a strip %d wide', (count, width) => {
    expect(roomViewerStripWidth(count)).toBe(width);
  });
});

describe('participant records', () => {
  // A value that is not a string, like 7, or the text "null" passes the turn to `avatar`. Whatever
  // is found goes through the resolver, which may still answer with an empty string.
  it.each([
    {
      p: { avatar_url: ' null ', avatar: '/storage/a.png' },
      url: 'https://api.test/storage/a.png',
    },
    { p: { avatar_url: 7, avatar: 'assets/images/a.png' }, url: 'assets/images/a.png' },
    { p: { avatar: 'javascript:alert(1)' }, url: '' },
    { p: {}, url: '' },
  ])('avatar of $p', ({ p, url }) => {
    expect(roomParticipantAvatarUrl(p, resolve)).toBe(url);
  });

  // `vip_level` is read only when `level` is null or undefined, so an unreadable level "x" gives 0
  // and not the 3 beside it. 7.5 fails because only whole decimal numbers are accepted.
  it.each([
    [{ level: '7' }, 7],
    [{ level: 7.5 }, 0],
    [{ vip_level: 3 }, 3],
    [{ level: 'x', vip_level: 3 }, 0],
    [{}, 0],
  ])('level of %o is %d', (p, level) => {
    expect(roomParticipantLevel(p)).toBe(level);
  });

  it.each([
    [1, '1 join request'],
    [3, '3 join requests'],
  ])('%d gives "%s"', (count, text) => {
    expect(joinRequestText(count)).toBe(text);
  });
});
