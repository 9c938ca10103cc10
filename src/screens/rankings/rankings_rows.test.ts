/*
 * Checks the pure functions that turn a rankings reply into rows, a podium and list split, podium
 * labels, follow seeds and a reset time. The parsing cases feed small JSON fragments through the
 * boards helper, which fills in the required lists, and read the result by board index. Layout,
 * label and reset cases call their functions directly, so nothing is rendered or fetched.
 */
import type { JsonObject } from '../../utils/json';
import {
  boardLayout,
  followSeeds,
  parseRankingBoards,
  podiumLabel,
  rankingsResetAt,
  RankingsFormatError,
  type LeaderboardUser,
  type RankingPeriod,
} from './rankings_rows';

/**
 * An empty path stays empty, which lets a row without a picture be expected as '' and not as the
 * bare host address.
 */
const resolve = (path: string) => (path === '' ? '' : `https://cdn.test/${path}`);

/**
 * The spread comes last so that a case can replace either default list. The result is indexed by
 * board: 0 hosts, 1 gifters, 2 agencies, 3 gamers.
 */
function boards(reply: JsonObject) {
  return parseRankingBoards({ top_hosts: [], top_gifters: [], ...reply }, resolve);
}

describe('ranking rows', () => {
  // Numbers are cut, not rounded: 12.9 coins give 12. Figures sent as text are ignored, so coins
  // '40' falls through to diamonds '9', which is ignored too, and the amount ends at 0.
  test.each<[string, JsonObject, Partial<LeaderboardUser>]>([
    ['coins first', { kivo_id: 7, coins: 12.9, diamonds: 50 }, { id: '7', amount: 12 }],
    ['diamonds without coins', { id: 'u1', diamonds: 50 }, { id: 'u1', amount: 50 }],
    ['coins as text is no figure', { coins: '40', diamonds: '9' }, { amount: 0, id: '' }],
    ['defaults', {}, { name: 'Host', avatar: '', vipLevel: 0, badgeTag: undefined }],
    [
      'the rest',
      { name: 'Ayesha', avatar: 'a.png', vip_level: 4.7, badge_tag: 'TOP' },
      { name: 'Ayesha', avatar: 'https://cdn.test/a.png', vipLevel: 4, badgeTag: 'TOP' },
    ],
    ['a text level is none', { vip_level: '3' }, { vipLevel: 0 }],
  ])('a host row: %s', (_, json, expected) => {
    expect(boards({ top_hosts: [json] })[0][0]).toMatchObject({ rank: 1, ...expected });
  });

  test.each<[string, string, string]>([
    ['top_gifters', 'Gifter', '1'],
    ['top_gamers', 'Gamer', '3'],
  ])('%s count coins only and fall back to "%s"', (key, name, index) => {
    // The first row has diamonds only and still counts 0, because only the host board reads
    // diamonds as a substitute.
    const parsed = boards({ [key]: [{ diamonds: 50 }, { coins: 8 }] });
    expect(parsed[Number(index)].map((r) => [r.rank, r.name, r.amount])).toEqual([
      [1, name, 0],
      [2, name, 8],
    ]);
  });

  // Null passes on to coins because the row picks its figure with ??, which skips null as well as
  // undefined.
  test.each<[string, JsonObject, number]>([
    ['gifting coins first', { gifting_coins: 900.5, coins: 3 }, 900],
    ['else coins', { coins: 3 }, 3],
    ['null gifting coins read coins', { gifting_coins: null, coins: 3 }, 3],
    ['neither', {}, 0],
  ])('an agency row: %s', (_, json, amount) => {
    // The vip_level of 9 is sent on purpose: agency rows hold level 0 whatever the reply says.
    const [row] = boards({ top_agencies: [{ agency_code: 'AG1', vip_level: 9, ...json }] })[2];
    expect(row).toMatchObject({
      id: 'AG1',
      name: 'Agency',
      amount,
      vipLevel: 0,
      badgeTag: 'AGENCY GIFTING',
    });
  });

  test('an agency row lists its hosts, skipping entries that are not objects', () => {
    const [row] = boards({
      top_agencies: [
        {
          hosts: [
            { name: 'H', kivo_id: 5, avatar: 'h.png', diamonds: '1200' },
            'x',
            { diamonds: 2.5 },
          ],
        },
      ],
    })[2];
    // Host entries read diamonds by other rules than row amounts: the text '1200' counts as 1200,
    // while the fraction 2.5 becomes 0 and is not cut to 2.
    expect(row!.hosts).toEqual([
      { name: 'H', kivoId: '5', avatarUrl: 'https://cdn.test/h.png', diamonds: 1200 },
      { name: 'Host', kivoId: '', avatarUrl: '', diamonds: 0 },
    ]);
  });

  // A single bad entry loses all four boards, even when the rows before it are good.
  test.each<[string, JsonObject]>([
    ['an agency amount as text', { top_agencies: [{ gifting_coins: '500' }] }],
    ['a row that is not an object', { top_gifters: [{ coins: 1 }, 'x'] }],
  ])('%s fails the whole answer', (_, reply) => {
    expect(() => boards(reply)).toThrow(RankingsFormatError);
  });

  test('follow seeds come from the person boards only, keyed by kivo_id', () => {
    const seeds = followSeeds({
      top_hosts: [{ kivo_id: '1', is_following: true }, { id: '2' }, 'x'],
      top_gifters: [{ kivo_id: 3 }],
      top_agencies: [{ kivo_id: '4' }],
      top_gamers: [{ kivo_id: '5' }],
    });
    // The row with only an id gives no seed, and the numeric 3 comes out as the text '3'. The
    // order is hosts, gifters, gamers.
    expect(seeds.map(([id]) => id)).toEqual(['1', '3', '5']);
    expect(seeds[0]![1]).toEqual({ kivo_id: '1', is_following: true });
  });
});

describe('board layout', () => {
  // Only the rank is filled in, since the layout depends on row order and count alone.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ rank: i + 1 }) as LeaderboardUser);
  const ranks = (list: readonly LeaderboardUser[]) => list.map((r) => r.rank);

  test.each<[string, number, 0 | 2, number[], number[]]>([
    ['two rows: no podium', 2, 0, [], [1, 2]],
    ['three rows: all on the podium', 3, 0, [2, 1, 3], []],
    ['five rows', 5, 0, [2, 1, 3], [4, 5]],
    ['agencies never stand on it', 5, 2, [], [1, 2, 3, 4, 5]],
  ])('%s', (_, n, board, podium, list) => {
    const layout = boardLayout(rows(n), board);
    expect(ranks(layout.podium)).toEqual(podium);
    expect(ranks(layout.list)).toEqual(list);
  });

  // Leading marks are stripped repeatedly, so '🥈 👑 STAR' loses both, while a mark inside the text
  // stays. An empty tag counts as no tag.
  test.each<[string | undefined, 1 | 2 | 3, string]>([
    [undefined, 1, 'CHAMPION'],
    ['', 2, '1ST RUNNER'],
    [undefined, 3, '2ND RUNNER'],
    ['🥈 👑 STAR', 1, 'STAR'],
    ['RISING 👑 STAR', 1, 'RISING 👑 STAR'],
  ])('podium label for badge %j at place %i: %s', (badgeTag, place, label) => {
    expect(podiumLabel({ badgeTag } as LeaderboardUser, place)).toBe(label);
  });
});

describe('the period reset', () => {
  // December is month index 11, and adding one gives 12, which Date.UTC rolls over into January.
  // Times without a zone are read as UTC, and 18:30 at +05:30 becomes 13:00 UTC.
  test.each<[string, JsonObject, RankingPeriod, string | undefined]>([
    ['monthly in December', { starts_at: '2026-12-01T00:00:00Z' }, 2, '2027-01-01T00:00:00.000Z'],
    ['monthly mid-year', { starts_at: '2026-05-01 00:00:00' }, 2, '2026-06-01T00:00:00.000Z'],
    ['weekly', { starts_at: '2026-12-21T00:00:00Z' }, 1, '2026-12-28T00:00:00.000Z'],
    ['daily', { starts_at: '2026-12-27T00:00:00Z' }, 0, '2026-12-28T00:00:00.000Z'],
    [
      'resets_at wins',
      { starts_at: '2026-12-27T00:00:00Z', resets_at: '2026-12-27T18:30:00+05:30' },
      0,
      '2026-12-27T13:00:00.000Z',
    ],
    [
      'unreadable resets_at falls back',
      { starts_at: '2026-12-27', resets_at: 'soon' },
      0,
      '2026-12-28T00:00:00.000Z',
    ],
    ['no starts_at', { resets_at: '2026-12-28T00:00:00Z' }, 0, undefined],
  ])('%s', (_, reply, period, expected) => {
    const at = rankingsResetAt(reply, period);
    // Undefined is kept apart because toISOString throws on an invalid date.
    expect(at === undefined ? undefined : new Date(at).toISOString()).toBe(expected);
  });
});
