/*
 * Tests which entrances the queue accepts, which cosmetic it picks and what it drops when full.
 * The builders default to an entrance that a queue for room R1 accepts, so a case overrides just
 * what it checks.
 */
import {
  CosmeticAsset,
  NO_COSMETICS,
  type CosmeticSlot,
  type EquippedCosmetics,
} from '../models/cosmetic_asset';
import type { LiveRoomEntrance } from '../models/live_room_event';
import { ENTRANCE_QUEUE_LIMIT, RoomEntranceQueue } from './room_entrance_queue';

const asset = (url: string) => CosmeticAsset.fromUrl(url);
/**
 * `Object.entries` widens the keys to string; the cast restores the slot type the map needs.
 */
const wearing = (slots: Partial<Record<CosmeticSlot, CosmeticAsset>>): EquippedCosmetics =>
  new Map(Object.entries(slots) as Array<[CosmeticSlot, CosmeticAsset]>);
const entrance = (
  userId: string,
  equippedProducts: EquippedCosmetics = wearing({
    entrance: asset(`https://m.test/${userId}.svga`),
  }),
  roomId = 'R1',
): LiveRoomEntrance => ({ roomId, userId, equippedProducts });

describe('RoomEntranceQueue', () => {
  it.each([
    {
      name: 'an entrance cosmetic',
      products: wearing({ entrance: asset('https://m.test/e.svga') }),
      taken: true,
    },
    {
      name: 'a ride only',
      products: wearing({ ride: asset('https://m.test/r.svga') }),
      taken: true,
    },
    {
      name: 'a frame only',
      products: wearing({ frame: asset('https://m.test/f.png') }),
      taken: false,
    },
    { name: 'nothing', products: NO_COSMETICS, taken: false },
  ])('takes a user wearing $name: $taken', ({ products, taken }) => {
    expect(new RoomEntranceQueue('R1').offer(entrance('U', products))).toBe(taken);
  });

  it('prefers the entrance over the ride and ignores other rooms', () => {
    const queue = new RoomEntranceQueue('R1');
    const both = wearing({
      ride: asset('https://m.test/r.svga'),
      entrance: asset('https://m.test/e.svga'),
    });
    // The refused offer must leave the queue empty, or `next` below would return it first.
    expect(queue.offer(entrance('U', both, 'R2'))).toBe(false);
    queue.offer(entrance('U', both));
    expect(queue.next()?.asset.url).toBe('https://m.test/e.svga');
  });

  it('keeps at most five waiting, dropping the oldest', () => {
    const queue = new RoomEntranceQueue('R1');
    // Offers 5 + 2 = 7 entrances, U1 to U7. The sixth pushes out U1 and the seventh U2, so U3 to
    // U7 remain in order of arrival.
    for (let i = 1; i <= ENTRANCE_QUEUE_LIMIT + 2; i += 1) queue.offer(entrance(`U${i}`));
    expect(queue.waiting.map((e) => e.userId)).toEqual(['U3', 'U4', 'U5', 'U6', 'U7']);
  });
});
