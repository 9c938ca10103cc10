/*
 * Checks the functions that turn raw live alerts into what the shell needs: the alert to announce,
 * the banner's contents and a room model. The picker cases hand in a `seen` set and look at it or
 * reuse it afterwards, since that set is the only memory between two calls. The other cases
 * convert a single alert and compare the result.
 */
import { bannerContent, liveStreamFromAlert, pickLiveAlert, type LiveAlert } from './live_alerts';

const resolve = (path: string) => (path.startsWith('http') ? path : `https://cdn.test${path}`);

describe('pickLiveAlert', () => {
  it('marks the own room seen and goes on; empty room ids are not marked', () => {
    const seen = new Set<string>();
    // The own room's host id is the number 1 while the user id passed below is the text '1'; they
    // match because the picker reads the field as text.
    const alerts: LiveAlert[] = [
      { room_id: '', host_kivo_id: '2' },
      { room_id: 'mine', host_kivo_id: 1 },
      { room_id: 'theirs', host_kivo_id: '2' },
    ];
    expect(pickLiveAlert(alerts, seen, '1')?.room_id).toBe('theirs');
    expect([...seen]).toEqual(['mine', 'theirs']);
    // The same reply again: both named rooms are in the set by now and the first has no id, so
    // nothing is left to announce.
    expect(pickLiveAlert(alerts, seen, '1')).toBeUndefined();
  });

  it('takes a numeric room id by its text form', () => {
    const seen = new Set<string>(['42']);
    // 42 reads as '42', which is already seen, so the walk goes on. The alert comes back
    // unchanged, hence the number 43 and not its text.
    expect(pickLiveAlert([{ room_id: 42 }, { room_id: 43 }], seen, '1')?.room_id).toBe(43);
  });
});

describe('bannerContent', () => {
  it('fills every missing key with the banner defaults', () => {
    expect(bannerContent({ room_id: 'r' }, resolve)).toEqual({
      hostName: 'Creator',
      avatarUrl: '',
      cosmetics: expect.any(Map),
      category: 'Live Stream',
      title: 'Party & Vibes',
    });
  });

  it('resolves the avatar and reads the equipped frame', () => {
    const content = bannerContent(
      {
        host_name: 'Nila',
        host_avatar: '/storage/a.png',
        host_equipped_products: { frame: { asset_url: '/storage/frame.png' } },
        category: 'Audio Party',
        title: 'Night talk',
        host_kivo_id: { not: 'text' },
      },
      resolve,
    );
    expect(content).toMatchObject({
      hostName: 'Nila',
      avatarUrl: 'https://cdn.test/storage/a.png',
      category: 'Audio Party',
      title: 'Night talk',
    });
    expect(content.cosmetics.get('frame')?.url).toBe('https://cdn.test/storage/frame.png');
  });
});

describe('liveStreamFromAlert', () => {
  it('an alert without category opens a video room with the fixed fields', () => {
    const room = liveStreamFromAlert({ room_id: 'r1' });
    // `toEqual` treats a key holding undefined like an absent one, so the `agencyName` and
    // `pinCode` entries only rule out other values.
    expect({ ...room }).toEqual({
      id: 'r1',
      title: 'Live Stream',
      hostName: 'Host',
      hostId: '1000',
      hostAvatar: '',
      thumbnail: '',
      viewers: 1,
      category: 'Video Live',
      isAudio: false,
      isPk: false,
      tags: ['Live', 'Video'],
      vipLevel: 3,
      micSeats: [],
      countryCode: 'GLOBAL',
      countryFlag: '🌐',
      agencyName: undefined,
      isHot: false,
      earnings: 0,
      privacyMode: 'PUBLIC',
      pinCode: undefined,
      equippedProducts: expect.any(Map),
    });
    expect(room.equippedProducts.size).toBe(0);
  });

  it.each([
    { category: 'Audio Party', isAudio: true },
    { category: 'AUDIO lounge', isAudio: true },
    { category: 'Video Live', isAudio: false },
    { category: 'PK Battle', isAudio: false },
  ])('category $category: audio $isAudio', ({ category, isAudio }) => {
    const room = liveStreamFromAlert({
      room_id: 'r2',
      category,
      title: 'Tonight',
      host_name: 'Nila',
      host_kivo_id: 20002,
      host_avatar: '/storage/n.png',
    });
    // 'AUDIO lounge' counts as audio because the search runs on a lowercased copy; the category
    // and the tag keep their spelling.
    expect(room).toMatchObject({
      isAudio,
      category,
      tags: ['Live', category],
      title: 'Tonight',
      hostName: 'Nila',
      hostId: '20002',
      hostAvatar: '/storage/n.png',
      thumbnail: '/storage/n.png',
    });
  });
});
