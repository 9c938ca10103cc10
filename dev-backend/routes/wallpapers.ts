/*
 * Serves the wallpaper list, lets a room's host pick from it, and gives tests a way to stage an
 * arrival. The list is kept in a store seeded from the fixture, and the host's choice is looked up
 * there by id. Both room routes find the room first and end in appendRoomEvent; the host's route
 * also writes the live snapshot before that. The checks come first, so nothing is changed or
 * logged until the whole request has passed.
 */
import type { RouteContext } from '../context';
import { appendRoomEvent, findRoom, roomLive } from '../room_live';
import type { Router } from '../router';
import type { Account } from '../state';

/** One wallpaper as the list serves it. */
export interface WallpaperRecord {
  readonly id: number;
  readonly name: string;
  readonly image_url: string;
}

/**
 * Cosmetics for arrivals injected by the control route, one of each kind the
 * entrance overlay plays. "webm_70s" is a short clip whose header says 70 s.
 */
export const ARRIVAL_MEDIA: Readonly<Record<string, Record<string, unknown>>> = {
  png: { asset_url: '/media/cosmetics/badge.png', name: 'Badge Ride' },
  lottie_20s: { asset_url: '/media/cosmetics/ride_20s.json', name: 'Comet', duration_ms: 20_000 },
  webm_70s: { asset_url: '/media/cosmetics/orbit_70s.webm', name: 'Long Orbit' },
  svga: { asset_url: '/media/svga/halloween.svga', name: 'Pumpkin' },
  broken: { asset_url: '/media/svga/no_such_sample.svga', name: 'Broken' },
};
export const ARRIVAL_SOUND = '/media/cosmetics/chime.wav';

/**
 * Null and arrays need their own tests because typeof calls both 'object'.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function register(router: Router, { state, control }: RouteContext): void {
  // The clone keeps the store apart from the fixture; a fixture without wallpapers gives an empty
  // list.
  const wallpapers = () =>
    state.store('wallpapers', (fixture) =>
      structuredClone((fixture.wallpapers as WallpaperRecord[] | undefined) ?? []),
    );

  router.get('/api/wallpapers', (call) => {
    if (!call.requireUser()) return;
    call.ok(structuredClone(wallpapers()));
  });

  // The host sets the room's wallpaper; null goes back to the default. Everyone
  // sees it in the next snapshot; the event makes their sockets ask for one.
  router.post('/api/zego/rooms/:id/wallpaper', (call) => {
    const body = call.json();
    if (!body) return;
    const account = call.requireUser();
    if (!account) return;
    const room = findRoom(state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    if (room.host_kivo_id !== account.kivo_id) {
      call.fail(403, 'Only the host can change the room background.', { code: 'NOT_ROOM_HOST' });
      return;
    }
    // Only an explicit null resets the wallpaper. A body without wallpaper_id has undefined here,
    // goes through the lookup and gets the 422, as does the string "3".
    const id = body.wallpaper_id;
    let url: string | null = null;
    if (id !== null) {
      const chosen =
        typeof id === 'number' && Number.isInteger(id)
          ? wallpapers().find((w) => w.id === id)
          : undefined;
      if (!chosen) {
        call.fail(422, 'Unknown wallpaper.', { code: 'INVALID_WALLPAPER' });
        return;
      }
      url = chosen.image_url;
    }
    // The snapshot has to change before the event goes out, or a client that refetches on the
    // event could still read the old wallpaper.
    roomLive(state, room).snapshot.wallpaper_url = url;
    appendRoomEvent(state, room, 'room_wallpaper', { wallpaper_url: url });
    call.ok({ room_id: room.room_id, wallpaper_url: url });
  });

  // Logs a `user_joined` of an account wearing sample cosmetics:
  // {kivo_id, ride?, entrance?, sound?}, ride and entrance named from ARRIVAL_MEDIA.
  control.post('/__test/rooms/:id/arrival', (call) => {
    const body = call.json();
    if (!body) return;
    const room = findRoom(call.state, call.params.id ?? '');
    if (!room) {
      call.fail(404, 'Room not found.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    const account: Account | undefined =
      typeof body.kivo_id === 'string' ? call.state.account(body.kivo_id) : undefined;
    if (!account) {
      call.fail(422, 'An arrival needs the kivo_id of an account.', { code: 'INVALID_ARRIVAL' });
      return;
    }
    // Works on a copy, so the slots set below show in this event without changing what the account
    // has equipped.
    const equipped: Record<string, unknown> = isObject(account.equipped_products)
      ? structuredClone(account.equipped_products)
      : {};
    // A slot left out or null keeps the account's own item. An unknown entrance ends the request
    // before the event is logged, even if the ride was already accepted.
    for (const slot of ['ride', 'entrance'] as const) {
      const kind = body[slot];
      if (kind === undefined || kind === null) continue;
      // hasOwn keeps inherited names such as "toString" from passing as a kind.
      const media =
        typeof kind === 'string' && Object.hasOwn(ARRIVAL_MEDIA, kind)
          ? ARRIVAL_MEDIA[kind]
          : undefined;
      if (!media) {
        call.fail(422, `Unknown ${slot} kind.`, { code: 'INVALID_ARRIVAL' });
        return;
      }
      // The spread builds a new object, so the sound is not written into the shared ARRIVAL_MEDIA
      // entry. Without a ride or entrance in the body, sound has no effect.
      equipped[slot] = { ...media, ...(body.sound === true ? { sound_url: ARRIVAL_SOUND } : {}) };
    }
    const event = appendRoomEvent(call.state, room, 'user_joined', {
      user: {
        kivo_id: account.kivo_id,
        name: account.name,
        avatar: account.avatar ?? '',
        level: typeof account.vip_level === 'number' ? account.vip_level : 1,
        equipped_products: equipped,
      },
    });
    call.ok({ id: event.id, equipped_products: equipped });
  });
}
