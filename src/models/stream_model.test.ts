/*
 * Pins down how backend room and seat objects become frozen models. Small builders supply a valid
 * object, and each case overrides just the keys it is about before parsing. Most odd values fall
 * back to a default, but unreadable earnings, seat levels and seat entries raise an error and stop
 * the whole room. The room's category decides whether seats are read and whether a PK is possible,
 * so many cases set it first.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/format_error';
import { LiveStreamModel, MicSeatModel, countryCodeFor } from './stream_model';

/**
 * A fixed moment handed to the parser, so PK results do not depend on the real clock. Months count
 * from 0, so 4 is May.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime();

/**
 * The avatar carries spaces on purpose, so that trimming shows in the results. Overrides are
 * merged at the top level only: passing `host` replaces the whole host object.
 */
function roomJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    room_id: 'r-1',
    title: 'Evening show',
    category: 'Video Live',
    viewers_count: 12,
    host: { name: 'Mina', kivo_id: '10001', avatar: ' https://cdn/mina.png ', country: 'Global' },
    ...overrides,
  };
}

function room(overrides: Record<string, unknown> = {}): LiveStreamModel {
  return LiveStreamModel.fromBackendJson(roomJson(overrides), NOW);
}

/**
 * Changes single host keys and keeps the rest, which a plain `host` override would lose.
 */
function hostOf(overrides: Record<string, unknown>): Record<string, unknown> {
  return { host: { ...(roomJson().host as Record<string, unknown>), ...overrides } };
}

function seatJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    index: 2,
    user_id: '10002',
    user_name: 'Rafi',
    avatar_url: 'storage/r.png',
    ...overrides,
  };
}

function seat(overrides: Record<string, unknown> = {}): MicSeatModel {
  return MicSeatModel.fromBackendJson(seatJson(overrides));
}

describe('LiveStreamModel.fromBackendJson', () => {
  it('gives every default for an object with no keys', () => {
    expect(LiveStreamModel.fromBackendJson({}, NOW)).toMatchObject({
      id: 'LIVE-001',
      title: 'KIVO Live Stream',
      hostName: 'KIVO Host',
      hostId: '88888888',
      hostAvatar: '',
      thumbnail: '',
      category: 'Party Now',
      isAudio: false,
      isPk: false,
      viewers: 0,
      vipLevel: 3,
      tags: ['Live', 'Featured', 'Hot'],
      micSeats: [],
      countryCode: 'GLOBAL',
      countryFlag: '🌐',
      agencyName: undefined,
      isHot: false,
      earnings: 0,
      privacyMode: 'PUBLIC',
      pinCode: undefined,
    });
  });

  // The blank thumbnail is trimmed to nothing, so the host avatar becomes the cover. Fractional
  // coins are cut, 1520.8 to 1520, the numeric pin becomes text, and VIP level 6 makes the room
  // hot without an `is_hot` key.
  it('reads a listed video room', () => {
    const r = room({
      thumbnail: '  ',
      privacy_mode: 'PRIVATE_PIN',
      pin_code: 4821,
      coins_earned: 1520.8,
      host: {
        name: 'Mina',
        kivo_id: 10001,
        avatar_url: 'https://cdn/m.png',
        agency_name: 'Star',
        vip_level: 6,
        country: 'Bangladesh',
        equipped_products: { frame: { asset_url: 'https://cdn/f.svga' } },
      },
    });
    expect(r).toMatchObject({
      id: 'r-1',
      hostId: '10001',
      hostAvatar: 'https://cdn/m.png',
      thumbnail: 'https://cdn/m.png',
      agencyName: 'Star',
      vipLevel: 6,
      isHot: true,
      earnings: 1520,
      privacyMode: 'PRIVATE_PIN',
      pinCode: '4821',
      countryCode: 'BD',
      countryFlag: '🇧🇩',
    });
    expect(r.equippedProducts.get('frame')?.url).toBe('https://cdn/f.svga');
    // Freezing an object does not freeze what it refers to, so the tag list is checked on its own.
    expect(Object.isFrozen(r) && Object.isFrozen(r.tags)).toBe(true);
  });

  // The word "audio" anywhere in the category, in any case, makes an audio room, and that rules
  // out PK even when the backend sends the flag. With no seat list sent, twelve seats are made up.
  it('makes an audio room with 12 default seats, the host on seat 1, never PK', () => {
    const r = room({ category: 'Audio Party', is_pk: true });
    expect(r.isAudio).toBe(true);
    expect(r.isPk).toBe(false);
    expect(r.tags).toEqual(['Party', 'Audio', 'Vibes']);
    expect(r.micSeats.map((s) => s.index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(r.micSeats[0]).toMatchObject({
      userId: '10001',
      userName: 'Mina',
      avatarUrl: 'https://cdn/mina.png',
      level: 1,
      isLocked: false,
    });
    expect(r.micSeats.slice(1).every((s) => s.userId === undefined && s.level === 1)).toBe(true);
  });

  // The seat's user id comes from `kivo_id`, then `id`, then the fixed default. These overrides
  // replace the whole host, so the avatar is empty too.
  it.each([
    [{ host: { id: 'internal-7' } }, 'internal-7', 'Host'],
    [{ host: {} }, '88888888', 'Host'],
  ])('default host seat of %j', (overrides, userId, userName) => {
    const r = room({ category: 'audio', ...overrides });
    expect(r.micSeats[0]).toMatchObject({ userId, userName, avatarUrl: '' });
  });

  // The first key that holds an array is used alone; the two lists are never merged.
  it('reads mic_seats before seats, and no seats for a video room', () => {
    const audio = room({
      category: 'AUDIO',
      mic_seats: [seatJson({ index: 1 }), seatJson({ index: 3 })],
      seats: [seatJson({ index: 9 })],
    });
    expect(audio.micSeats.map((s) => s.index)).toEqual([1, 3]);
    expect(room({ category: 'audio', seats: [seatJson({ index: 9 })] }).micSeats[0]?.index).toBe(9);
    expect(room({ mic_seats: [seatJson()] }).micSeats).toEqual([]);
  });

  // Earnings must be real numbers: even the text "12" is refused, although the viewer count
  // accepts it. One bad seat rejects the whole room, not just that seat.
  it.each([
    ['coins_earned text', { coins_earned: '12' }],
    ['diamonds_earned text', { diamonds_earned: 'lots' }],
    ['a seat that is not an object', { category: 'audio', mic_seats: [seatJson(), 'seat'] }],
    ['a seat level that is text', { category: 'audio', seats: [seatJson({ level: '3' })] }],
  ])('raises for %s', (_name, overrides) => {
    expect(() => room(overrides)).toThrow(FormatError);
  });

  it('does not check the seats of a video room', () => {
    expect(() => room({ mic_seats: ['seat'] })).not.toThrow();
  });

  // Diamonds count only when the coins are null or missing; the two amounts are not added.
  it.each([
    [{ coins_earned: null, diamonds_earned: 40 }, 40],
    [{ coins_earned: 7, diamonds_earned: 40 }, 7],
  ])('earnings of %j', (overrides, expected) => {
    expect(room(overrides).earnings).toBe(expected);
  });

  // Readable counts are clamped to 0 through 2,147,483,647. A fraction such as 12.5 is not cut to
  // 12 but counts as unreadable and gives 0.
  it.each([
    [-5, 0],
    [3_000_000_000, 2_147_483_647],
    [12.0, 12],
    ['12', 12],
    [12.5, 0],
    ['12.0', 0],
    ['many', 0],
    [undefined, 0],
  ])('viewers_count %j gives %d', (value, expected) => {
    expect(room({ viewers_count: value }).viewers).toBe(expected);
  });

  // The template is matched at the end of the trimmed, lower-cased title, so a prefix such as
  // "Friday" is replaced along with it. Video rooms keep the same text as their own title.
  it.each([
    ['lounge template', 'Audio', ' Friday 12-Seat Audio Lounge & Chill Chat ', 'Audio Live'],
    [
      'template title on video',
      'Video',
      '12-seat audio lounge & chill chat',
      '12-seat audio lounge & chill chat',
    ],
    ['own title', 'Audio', 'Night talk', 'Night talk'],
  ])('title: %s', (_name, category, title, expected) => {
    expect(room({ category, title }).title).toBe(expected);
  });

  describe('PK flag', () => {
    const started = (msAgo: number) => new Date(NOW - msAgo).toISOString();

    // A PK ends at its start plus its duration. Started 60 s ago with 300 s to run, it has 240 s
    // left; started 301 s ago, it ended one second before now; started exactly 300 s ago, it
    // already counts as over. Without a readable start and a duration of at least 1, it cannot run
    // out, so the flag alone decides.
    it.each([
      ['is_pk true, no timing', { is_pk: true }, true],
      ['is_pk 1', { is_pk: 1 }, true],
      ['is_pk "1"', { is_pk: '1' }, true],
      ['is_pk "true"', { is_pk: 'true' }, false],
      [
        'still running',
        { is_pk: true, pk_started_at: started(60_000), pk_duration_seconds: 300 },
        true,
      ],
      [
        'ran out',
        { is_pk: true, pk_started_at: started(301_000), pk_duration_seconds: 300 },
        false,
      ],
      [
        'ends exactly now',
        { is_pk: true, pk_started_at: started(300_000), pk_duration_seconds: '300' },
        false,
      ],
      [
        'duration 0',
        { is_pk: true, pk_started_at: started(301_000), pk_duration_seconds: 0 },
        true,
      ],
      [
        'duration unparsable',
        { is_pk: true, pk_started_at: started(301_000), pk_duration_seconds: 'x' },
        true,
      ],
      ['start unparsable', { is_pk: true, pk_started_at: 'soon', pk_duration_seconds: 300 }, true],
    ])('%s', (_name, overrides, expected) => {
      const r = room(overrides);
      expect(r.isPk).toBe(expected);
      expect(r.tags).toEqual(
        expected ? ['PK Battle', 'Live', 'Crown'] : ['Live', 'Featured', 'Hot'],
      );
    });
  });

  // Only the boolean true sets the flag directly. Otherwise the host's level must reach 5 after
  // its fraction is cut, so 4.9 becomes 4 and stays cold, and the text "9" is not read as a level.
  it.each([
    [true, 1, true],
    [1, 1, false],
    [undefined, 5, true],
    [undefined, 4.9, false],
    [undefined, '9', false],
    [undefined, undefined, false],
  ])('is_hot %j with host vip_level %j: hot %s', (is_hot, vip_level, expected) => {
    expect(room({ is_hot, ...hostOf({ vip_level }) }).isHot).toBe(expected);
  });

  it('takes 3 as the VIP level when the host gives no number', () => {
    expect(room(hostOf({ vip_level: 'gold' })).vipLevel).toBe(3);
    expect(room(hostOf({ vip_level: 7.8 })).vipLevel).toBe(7);
  });

  it('keeps the cosmetics as sent, without resolving', () => {
    const r = room(
      hostOf({ equipped_products: { frame: { asset_url: ' assets/frames/a.json ' } } }),
    );
    expect(r.equippedProducts.get('frame')?.url).toBe('assets/frames/a.json');
  });

  // Turning a video room into an audio one does not create seats, so the list stays empty.
  it('copyWith changes only the kind and tags', () => {
    const video = room({ pin_code: '1234' });
    const audio = video.copyWith({ isAudio: true, tags: ['Mine'] });
    expect(audio.isAudio).toBe(true);
    expect(audio.tags).toEqual(['Mine']);
    expect(audio.micSeats).toEqual([]);
    // Spreading turns both models into plain objects; with the kind and tags put back, every other
    // field has to match.
    expect({ ...audio, isAudio: false, tags: video.tags }).toEqual({ ...video });
    expect(video.copyWith({ isAudio: false }).tags).toEqual(video.tags);
    expect(video.isAudio).toBe(false);
  });
});

describe('countryCodeFor', () => {
  // Several of these names contain "in", as in China, Finland and Spain. Two-letter codes must
  // equal the whole trimmed text, so such names stay global.
  it.each([
    ['Bangladesh', 'BD'],
    [' BD ', 'BD'],
    ['bd', 'BD'],
    ['India', 'IN'],
    ['in', 'IN'],
    ['IN', 'IN'],
    ['UAE', 'AE'],
    ['ae', 'AE'],
    ['United Arab Emirates', 'AE'],
    ['Dubai', 'AE'],
    ['China', 'GLOBAL'],
    ['Finland', 'GLOBAL'],
    ['Spain', 'GLOBAL'],
    ['Argentina', 'GLOBAL'],
    ['Philippines', 'GLOBAL'],
    ['Singapore', 'GLOBAL'],
    ['Indonesia', 'GLOBAL'],
    ['Global', 'GLOBAL'],
    ['', 'GLOBAL'],
    [undefined, 'GLOBAL'],
    [null, 'GLOBAL'],
    [42, 'GLOBAL'],
  ])('%j gives %s', (country, expected) => {
    expect(countryCodeFor(country)).toBe(expected);
  });

  it('sets the matching flag on the room', () => {
    expect(room(hostOf({ country: 'india' })).countryFlag).toBe('🇮🇳');
    expect(room(hostOf({ country: 'Dubai' })).countryFlag).toBe('🇦🇪');
  });
});

describe('MicSeatModel.fromBackendJson', () => {
  it('reads an occupied seat', () => {
    const s = seat({
      level: 14.6,
      display_id: 12345,
      received_gift_coins: '250',
      emoji: '😂',
      emoji_expires_at: '2026-05-10 12:00:05',
      is_muted: 1,
      equipped_products: { bubble: { asset_url: 'https://cdn/b.png' } },
    });
    expect(s).toMatchObject({
      index: 2,
      userId: '10002',
      userName: 'Rafi',
      avatarUrl: 'storage/r.png',
      level: 14,
      displayId: '12345',
      receivedGiftCoins: 250,
      emoji: '😂',
      isMuted: true,
      isLocked: false,
    });
    // A timestamp without a zone is read as local time, so the expected value is built from local
    // parts as well.
    expect(s.emojiExpiresAt?.getTime()).toBe(new Date(2026, 4, 10, 12, 0, 5).getTime());
    expect(s.equippedProducts.get('bubble')?.url).toBe('https://cdn/b.png');
  });

  it('gives an empty seat for an object with no keys', () => {
    expect(MicSeatModel.fromBackendJson({})).toEqual(MicSeatModel.empty(1));
  });

  // Seat flags take the boolean true or the number 1. The text "1" does not lock a seat, though it
  // does switch on a room's PK flag.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
  ])('is_locked %j locks: %s', (value, expected) => {
    expect(seat({ is_locked: value }).isLocked).toBe(expected);
  });

  it.each([
    [-3, 0],
    ['-3', 0],
    [40.0, 40],
    [40.5, 0],
    ['x', 0],
  ])('received_gift_coins %j gives %d', (value, expected) => {
    expect(seat({ received_gift_coins: value }).receivedGiftCoins).toBe(expected);
  });

  // An id needs exactly five digits. The source is picked before it is checked, so a malformed
  // `display_id` gives an empty id even when `kivo_id` is valid.
  it.each([
    [{ display_id: '123' }, ''],
    [{ display_id: '123456' }, ''],
    [{ display_id: '1234a' }, ''],
    [{ kivo_id: '54321' }, '54321'],
    [{ display_id: '123', kivo_id: '54321' }, ''],
  ])('display id of %j is %j', (overrides, expected) => {
    expect(seat(overrides).displayId).toBe(expected);
  });

  // Numbers lose their fraction, while text must be a whole number: "4" is read, but "4.0" falls
  // back to 1. Callers cannot rely on the index being within the room's seats, as 0 and 99 pass
  // through.
  it.each([
    [3.9, 3],
    ['4', 4],
    ['4.0', 1],
    [undefined, 1],
    [0, 0],
    [99, 99],
  ])('index %j gives %d (not range-checked)', (value, expected) => {
    expect(seat({ index: value }).index).toBe(expected);
  });

  it.each([
    [undefined, undefined],
    ['tomorrow', undefined],
    ['2026-05-10T06:00:05Z', Date.UTC(2026, 4, 10, 6, 0, 5)],
  ])('emoji_expires_at %j', (value, expected) => {
    expect(seat({ emoji_expires_at: value }).emojiExpiresAt?.getTime()).toBe(expected);
  });

  // A null level counts as missing and gives 1; any other value that is not a number raises.
  it('raises for a level that is not a number, or a seat that is not an object', () => {
    expect(() => seat({ level: '3' })).toThrow(FormatError);
    expect(() => MicSeatModel.fromBackendJson(null)).toThrow(FormatError);
    expect(seat({ level: null }).level).toBe(1);
  });

  // The copy is a new frozen seat, and the original keeps its values.
  it('copyWith replaces the given fields only', () => {
    const s = seat();
    const c = s.copyWith({ avatarUrl: 'https://cdn/r.png', isSpeaking: true });
    expect(c).toMatchObject({ avatarUrl: 'https://cdn/r.png', isSpeaking: true, userId: '10002' });
    expect(s.isSpeaking).toBe(false);
    expect(Object.isFrozen(c)).toBe(true);
  });
});
