// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

/**
 * One backend serves both groups, so the rooms created here use their own ids, apart from the row
 * that tests a taken one.
 */
const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

/**
 * The defaults describe a valid public room whose host is the token's owner. Overrides come last,
 * so a test can break a single field, even the host id.
 */
function create(kivoId: string, json: Record<string, unknown> = {}) {
  return call('/api/zego/rooms/create', {
    token: tokenOf(kivoId),
    json: {
      room_id: 'LIVE-1766800000000000',
      title: 'Night talk',
      category: 'Audio Party',
      host_kivo_id: kivoId,
      privacy_mode: 'PUBLIC',
      thumbnail: 'https://cdn.test/a.png',
      ...json,
    },
  });
}

describe('opening a room', () => {
  // The join and end requests go to routes defined elsewhere, so this also shows that a created
  // room is stored where those routes look for it.
  it('creates a room the host joins and ends', async () => {
    const created = await create('10001');
    expect(created.body).toMatchObject({
      success: true,
      data: {
        room: {
          room_id: 'LIVE-1766800000000000',
          host: { kivo_id: '10001' },
          category: 'Audio Party',
          status: 'live',
        },
      },
    });
    const token = tokenOf('10001');
    const joined = await call('/api/zego/rooms/LIVE-1766800000000000/join', {
      token,
      json: { kivo_id: '10001', name: 'Ayesha' },
    });
    expect(joined.body).toMatchObject({ success: true, data: { is_host: true } });
    const ended = await call('/api/zego/rooms/LIVE-1766800000000000/end', {
      token,
      json: { kivo_id: '10001' },
    });
    expect(ended.body).toMatchObject({ success: true, data: { status: 'ended' } });
  });

  // The actor is compared first, then the right to stream, then the fields. Account 10002
  // therefore gets 403 for a body that is otherwise valid, and `room-10001` is taken without being
  // created here.
  it.each([
    ['another host id', '10001', { host_kivo_id: '10002' }, 403, 'ACTOR_MISMATCH'],
    ['no host id', '10001', { host_kivo_id: null }, 403, 'ACTOR_MISMATCH'],
    ['a user who may not stream', '10002', {}, 403, 'HOST_NOT_APPROVED'],
    [
      'a PIN room without a 4-digit PIN',
      '10001',
      { privacy_mode: 'PRIVATE_PIN', pin_code: '12a' },
      422,
      'INVALID_PIN',
    ],
    ['the approval mode', '10001', { privacy_mode: 'APPROVAL' }, 422, 'INVALID_PRIVACY_MODE'],
    ['a taken id', '10001', { room_id: 'room-10001' }, 409, 'ROOM_EXISTS'],
  ])('refuses %s', async (_case, kivoId, json, status, code) => {
    const reply = await create(kivoId, json);
    expect(reply).toMatchObject({ status, body: { success: false, code } });
  });

  it('tells a refused host that they may not stream', async () => {
    const reply = await create('10002');
    // The refusal carries the eligibility answer as data, so a client need not read it out of the
    // message.
    expect(reply.body.data).toEqual({ kivo_id: '10002', can_stream: false });
  });

  it('keeps the PIN only for PIN rooms', async () => {
    // A public room is sent a PIN on purpose. Joining it without one must work, which proves that
    // the PIN was dropped instead of stored.
    await create('10001', { room_id: 'LIVE-1', pin_code: '1111' });
    await create('10001', { room_id: 'LIVE-2', privacy_mode: 'PRIVATE_PIN', pin_code: '2222' });
    const token = tokenOf('10002');
    const open = await call('/api/zego/rooms/LIVE-1/join', {
      token,
      json: { kivo_id: '10002', name: 'B' },
    });
    expect(open.body.success).toBe(true);
    // The same join without a PIN is refused here, because this room was opened in PIN mode.
    const locked = await call('/api/zego/rooms/LIVE-2/join', {
      token,
      json: { kivo_id: '10002', name: 'B' },
    });
    expect(locked.body.code).toBe('ROOM_PIN_REQUIRED');
  });
});

describe('the scheduled stream', () => {
  const post = (kivoId: string, path: string, json: Record<string, unknown>) =>
    call(`/api/scheduled-stream${path}`, { token: tokenOf(kivoId), json });
  // Counts from the real time, while the route compares with the backend's clock. The margins of a
  // minute or more absorb the delay between building a request and handling it.
  const later = (ms: number) => new Date(Date.now() + ms).toISOString();

  it('keeps one schedule per host until it is cancelled', async () => {
    const token = tokenOf('10001');
    // Having no schedule is a normal answer with null data, not an error; the same is expected
    // again after the cancellation.
    expect((await call('/api/scheduled-stream', { token })).body.data).toBeNull();
    await post('10001', '', { title: ' First ', mode: 'video', starts_at: later(3_600_000) });
    const at = later(7_200_000);
    // The second post replaces the first instead of adding to it, and the start comes back exactly
    // as sent because it is already in the UTC form that the route stores.
    await post('10001', '', { title: 'Second', mode: 'audio', starts_at: at });
    expect((await call('/api/scheduled-stream', { token })).body.data).toMatchObject({
      title: 'Second',
      mode: 'audio',
      starts_at: at,
    });
    expect((await post('10001', '/cancel', {})).body.success).toBe(true);
    expect((await call('/api/scheduled-stream', { token })).body.data).toBeNull();
  });

  // The table is built when the tests are collected, so its times are slightly old when used. A
  // start 31 days ahead still lies well past the limit of 30, and one a minute ago only moves
  // further back.
  it.each([
    ['a past start', { title: 'T', mode: 'video', starts_at: later(-60_000) }],
    ['a start beyond 30 days', { title: 'T', mode: 'video', starts_at: later(31 * 86_400_000) }],
    [
      'a start with an offset',
      { title: 'T', mode: 'video', starts_at: '2030-01-01T10:00:00+05:30' },
    ],
    ['a blank title', { title: '  ', mode: 'video', starts_at: later(3_600_000) }],
    ['another mode', { title: 'T', mode: 'pk', starts_at: later(3_600_000) }],
  ])('refuses %s', async (_case, json) => {
    expect((await post('10001', '', json)).status).toBe(422);
  });

  // Scheduling needs approval, cancelling does not. Account 10002 has nothing to cancel, and the
  // request still succeeds.
  it('lets only approved hosts schedule, and anyone cancel', async () => {
    const reply = await post('10002', '', {
      title: 'T',
      mode: 'video',
      starts_at: later(3_600_000),
    });
    expect(reply).toMatchObject({ status: 403, body: { code: 'HOST_NOT_APPROVED' } });
    expect((await post('10002', '/cancel', {})).body.success).toBe(true);
  });

  it('registers a reminder token', async () => {
    expect((await post('10001', '/push-token', { token: 'tok-1' })).body.success).toBe(true);
    // A blank token is refused instead of being taken as a wish to clear the one just registered.
    expect((await post('10001', '/push-token', { token: '' })).status).toBe(422);
  });
});
