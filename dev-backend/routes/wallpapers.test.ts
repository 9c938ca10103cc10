// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

/**
 * Covers the room wallpaper routes and the control route that injects arrivals, through the double
 * shared by the test helpers. A change is judged by what a later seats snapshot or the room's
 * event log shows, not just by its own reply.
 */
const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

const ROOM = '/api/zego/rooms/room-10001';
/**
 * `wallpaper_id` is `unknown` so that the refusal cases can send text where a number belongs.
 */
const change = (kivoId: string, wallpaper_id: unknown, room = ROOM) =>
  call(`${room}/wallpaper`, { token: tokenOf(kivoId), json: { kivo_id: kivoId, wallpaper_id } });
/**
 * The snapshot carries `wallpaper_url` at the top level of the body, not under `data`; null means
 * the default.
 */
const wallpaperSeenBy = async (kivoId: string) =>
  (await call(`${ROOM}/seats`, { token: tokenOf(kivoId) })).body.wallpaper_url;

describe('room wallpapers', () => {
  it('lists the wallpapers to a signed-in user only', async () => {
    const listed = await call('/api/wallpapers', { token: tokenOf('10002') });
    // `toMatchObject` compares array lengths, so exactly three wallpapers are expected, though
    // each may have more fields than named here.
    expect(listed.body).toMatchObject({
      success: true,
      data: [
        { id: 1, name: 'Aurora', image_url: '/storage/wallpapers/aurora.png' },
        { id: 2, name: 'Dusk' },
        { id: 3 },
      ],
    });
    expect((await call('/api/wallpapers')).status).toBe(401);
  });

  it("sets the host's choice for everyone's next snapshot, and null goes back to the default", async () => {
    expect(await wallpaperSeenBy('10002')).toBeNull();
    const set = await change('10001', 2);
    expect(set.body).toMatchObject({
      success: true,
      data: { wallpaper_url: '/storage/wallpapers/dusk.png' },
    });
    expect(await wallpaperSeenBy('10002')).toBe('/storage/wallpapers/dusk.png');
    // `after=0` reads the log from its start, and the newest event comes last, so `at(-1)` is the
    // change just made.
    const events = (await call(`${ROOM}/realtime-events?after=0`, { token: tokenOf('10001') })).body
      .events as { type: string }[];
    expect(events.at(-1)).toMatchObject({ type: 'room_wallpaper' });
    expect((await change('10001', null)).body.success).toBe(true);
    expect(await wallpaperSeenBy('10002')).toBeNull();
  });

  // Id 1 exists, yet the text '1' is refused, so ids aren't converted. Zero is refused too: only
  // null selects the default.
  it.each([
    { name: 'a viewer', who: '10002', id: 1, status: 403, code: 'NOT_ROOM_HOST' },
    { name: 'an unknown id', who: '10001', id: 99, status: 422, code: 'INVALID_WALLPAPER' },
    { name: 'an id as text', who: '10001', id: '1', status: 422, code: 'INVALID_WALLPAPER' },
    { name: 'zero for the default', who: '10001', id: 0, status: 422, code: 'INVALID_WALLPAPER' },
  ])('refuses $name', async ({ who, id, status, code }) => {
    const refused = await change(who, id);
    expect(refused.status).toBe(status);
    expect(refused.body).toMatchObject({ success: false, code });
    // The room still has its default, which shows that the refused change stored nothing.
    expect(await wallpaperSeenBy('10001')).toBeNull();
  });
});

describe('injected arrivals', () => {
  const arrive = (json: Record<string, unknown>) =>
    call('/__test/rooms/room-10001/arrival', { json });

  it('logs a user_joined of the account wearing the named samples, with the sound when asked', async () => {
    const sent = await arrive({
      kivo_id: '10002',
      ride: 'lottie_20s',
      entrance: 'svga',
      sound: true,
    });
    expect(sent.body.success).toBe(true);
    const poll = await call(`${ROOM}/realtime-events?after=0`, { token: tokenOf('10001') });
    const joined = (poll.body.events as { type: string; data: Record<string, unknown> }[]).at(-1)!;
    // Each sample name must resolve to its own asset address. Only the ride's sound is checked;
    // the entrance is matched on its asset alone.
    expect(joined).toMatchObject({
      type: 'user_joined',
      data: {
        user: {
          kivo_id: '10002',
          equipped_products: {
            ride: {
              asset_url: '/media/cosmetics/ride_20s.json',
              sound_url: '/media/cosmetics/chime.wav',
            },
            entrance: { asset_url: '/media/svga/halloween.svga' },
          },
        },
      },
    });
  });

  // `constructor` is inherited by every plain object, so a sample lookup that accepted inherited
  // keys would take it for a known kind.
  it.each([
    { name: 'an unknown kind', json: { kivo_id: '10002', ride: 'gif' } },
    { name: 'an inherited name', json: { kivo_id: '10002', ride: 'constructor' } },
    { name: 'an unknown account', json: { kivo_id: '99999', ride: 'png' } },
  ])('refuses $name', async ({ json }) => {
    expect((await arrive(json)).status).toBe(422);
  });
});
