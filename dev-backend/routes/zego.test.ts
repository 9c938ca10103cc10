// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';
import { backendSettings } from '../settings';

/**
 * The expectations below depend on a room state that no earlier test has changed: one test ends
 * room-10001, while others need it live and count its event ids from 1.
 */
const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

/**
 * Decodes the claims without checking the signature, so a test that cares about signing has to
 * compare the HMAC itself, as the role test below does.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

describe('live media configuration and the end of a broadcast', () => {
  // The address comes from the request's Host header, so the expectation is built from the
  // double's own URL. It uses `host` and not `hostname` because the port has to be part of it.
  it('names a LiveKit server on the host the client used', async () => {
    const reply = await call('/api/zego/config');
    expect(reply.body).toMatchObject({
      success: true,
      data: {
        provider: 'livekit',
        ws_url: `wss://${new URL(backend.double.url).host}/livekit`,
        game_button_enabled: true,
      },
    });
  });

  // The second call sends no kivo_id, which is accepted because the token alone names the actor.
  // Its data must equal the first reply's, so ending a room again may not move `ended_at`.
  it('lets the host end their room, once or again', async () => {
    const token = tokenOf('10001');
    const first = await call('/api/zego/rooms/room-10001/end', {
      token,
      json: { kivo_id: '10001' },
    });
    expect(first.body).toMatchObject({
      success: true,
      data: { room_id: 'room-10001', status: 'ended', ended_at: expect.any(String) },
    });
    const again = await call('/api/zego/rooms/room-10001/end', { token, json: {} });
    expect(again.body.data).toEqual(first.body.data);
  });

  it.each([
    ['another user', '10002', 'room-10001', 403, 'NOT_ROOM_HOST'],
    ['an unknown room', '10001', 'room-x', 404, 'ROOM_NOT_FOUND'],
  ])('refuses %s', async (_label, kivoId, room, status, code) => {
    // The body names the same user as the token, so the actor check passes and the refusal comes
    // from the room lookup or the host comparison.
    const reply = await call(`/api/zego/rooms/${room}/end`, {
      token: tokenOf(kivoId),
      json: { kivo_id: kivoId },
    });
    expect(reply).toMatchObject({ status, body: { success: false, code } });
  });
});

describe('media tokens', () => {
  // The case's fields are spread last and can override the defaults. An expire of 7200 lies inside
  // the route's range of 60 to 86400 seconds, so it is not clamped.
  const token = (kivoId: string, json: Record<string, unknown>) =>
    call('/api/zego/token', {
      token: tokenOf(kivoId),
      json: { user_id: kivoId, expire: 7200, ...json },
    });

  // User 10002 does not host room-10001 and still gets a speaker token: the route compares the
  // user with the room's host for the role host only, and derives canPublish from the role not
  // being audience.
  it.each([
    { role: 'host', kivoId: '10001', canPublish: true },
    { role: 'speaker', kivoId: '10002', canPublish: true },
    { role: 'audience', kivoId: '10002', canPublish: false },
  ])('signs a $role token with canPublish $canPublish', async ({ role, kivoId, canPublish }) => {
    const reply = await token(kivoId, { room_id: 'room-10001', role });
    const data = reply.body.data as { token: string; ws_url: string };
    expect(data.ws_url).toBe(`wss://${new URL(backend.double.url).host}/livekit`);
    const [head, payload, signature] = data.token.split('.');
    // These settings are built apart from the running double, so the signature matches only while
    // both resolve to the same media secret.
    const secret = backendSettings({}, {}).media.apiSecret;
    // The HMAC covers the encoded text of both parts and the dot between them. Re-encoding the
    // decoded JSON could change key order or spacing and give another signature.
    const expected = createHmac('sha256', secret).update(`${head}.${payload}`).digest('base64url');
    expect(signature).toBe(expected);
    const claims = claimsOf(data.token);
    expect(claims).toMatchObject({
      sub: kivoId,
      video: { room: 'room-10001', roomJoin: true, canPublish },
    });
    // Comparing the difference keeps the test independent of the clock: the route sets nbf to now
    // and exp to now plus the lifetime.
    expect(Number(claims.exp) - Number(claims.nbf)).toBe(7200);
  });

  // The route checks the role first, then the room, then the host. The caller is 10002, so the
  // first row passes the role and room checks and fails on the host comparison.
  it.each([
    {
      case: 'a host token for a room of another host',
      json: { room_id: 'room-10001', role: 'host' },
      status: 403,
    },
    { case: 'an unknown role', json: { room_id: 'room-10001', role: 'admin' }, status: 422 },
    { case: 'an unknown room', json: { room_id: 'room-x', role: 'audience' }, status: 404 },
  ])('refuses $case', async ({ json, status }) => {
    expect((await token('10002', json)).status).toBe(status);
  });

  it('answers tokens of two parts in the scenario media_token_malformed', async () => {
    // The scenario only sets a flag: the route still signs a full token and then keeps its first
    // two parts, which gives the length of 2 expected below.
    backend.double.state.reset('media_token_malformed');
    const reply = await token('10002', { room_id: 'room-10001', role: 'audience' });
    expect((reply.body.data as { token: string }).token.split('.')).toHaveLength(2);
  });
});

describe('joining rooms', () => {
  // `extra` goes in last, so a case can add a PIN to an otherwise complete join body.
  const join = (kivoId: string, room: string, extra: Record<string, unknown> = {}) =>
    call(`/api/zego/rooms/${room}/join`, {
      token: tokenOf(kivoId),
      json: { kivo_id: kivoId, name: `User ${kivoId}`, ...extra },
    });

  // Newness is read from the room's member set, not from a history of visits. The first join adds
  // the user, the repeat finds them there and logs no second arrival, and leaving removes them, so
  // the third join counts as new again.
  it('marks the first join of a user as new until they leave', async () => {
    const first = await join('10002', 'room-10001');
    expect(first.body.data).toMatchObject({
      room_id: 'room-10001',
      is_new_join: true,
      // After the join's own arrival event.
      chat_after_event_id: 1,
      user: { kivo_id: '10002' },
    });
    expect((await join('10002', 'room-10001')).body.data).toMatchObject({ is_new_join: false });
    await call('/api/zego/rooms/room-10001/leave', {
      token: tokenOf('10002'),
      json: { kivo_id: '10002' },
    });
    expect((await join('10002', 'room-10001')).body.data).toMatchObject({ is_new_join: true });
  });

  // Success rows expect a null code, so one matcher serves refusals and successes alike. User
  // 10002 hosts room-10002, which is why that row gets in without a PIN.
  it.each([
    { case: 'no PIN', kivoId: '10003', extra: {}, status: 403, code: 'ROOM_PIN_REQUIRED' },
    {
      case: 'a wrong PIN',
      kivoId: '10003',
      extra: { pin_code: '1111' },
      status: 403,
      code: 'ROOM_PIN_REQUIRED',
    },
    { case: 'the PIN', kivoId: '10003', extra: { pin_code: '2468' }, status: 200, code: null },
    { case: 'the host without a PIN', kivoId: '10002', extra: {}, status: 200, code: null },
  ])('answers a PIN room joined with $case', async ({ kivoId, extra, status, code }) => {
    // The scenario has to be loaded before the join, since it is what turns room-10002 into a PIN
    // room.
    backend.double.state.reset('room_pin');
    const reply = await join(kivoId, 'room-10002', extra);
    expect(reply).toMatchObject({ status, body: { code } });
  });

  it('refuses an ended room and another actor', async () => {
    await call('/api/zego/rooms/room-10001/end', { token: tokenOf('10001'), json: {} });
    expect((await join('10002', 'room-10001')).body.code).toBe('ROOM_ENDED');
    // The token belongs to 10002 but the body claims 10003, so the actor check refuses the call
    // before the room is looked up.
    const other = await call('/api/zego/rooms/room-10002/join', {
      token: tokenOf('10002'),
      json: { kivo_id: '10003', name: 'x' },
    });
    expect(other.status).toBe(403);
  });
});

describe("the demo's media roster", () => {
  // An audience token is enough here: the roster route asks for a valid media token and a known
  // room, not for the right to publish.
  const mediaToken = async (kivoId: string, roomId: string) => {
    const reply = await call('/api/zego/token', {
      token: tokenOf(kivoId),
      json: { user_id: kivoId, room_id: roomId, role: 'audience' },
    });
    return (reply.body.data as { token: string }).token;
  };
  const roster = (token: string) => call('/api/dev/media/participants', { token });

  // The roster is built from occupied seats, so 10002, who holds a token but no seat, is not in
  // the list. The room comes from the token's claims, which is how one path can answer for two
  // rooms.
  it('lists who sits on a seat, with video in a video room only', async () => {
    const video = await roster(await mediaToken('10002', 'room-10001'));
    expect(video.body.data).toEqual({
      room: 'room-10001',
      participants: [{ identity: '10001', name: 'Ayesha Rahman', video: true }],
    });
    const audio = await roster(await mediaToken('10001', 'room-10003'));
    expect(audio.body.data).toMatchObject({
      participants: [{ identity: '10003', name: 'Demo Google User', video: false }],
    });
  });

  // The tokens are functions because they need the running backend; the table is built while tests
  // are being collected, before that call could be made. Awaiting the result covers the plain
  // string and the promise alike.
  it.each([
    { what: 'an API token', token: () => tokenOf('10002') },
    {
      what: 'a token signed with another secret',
      // Header and claims stay those of a good token and only the signature changes. The forged
      // one is also a 32-byte SHA-256 digest, so it gets past the length check and is refused by
      // the comparison itself.
      token: async () => {
        const good = await mediaToken('10002', 'room-10001');
        const [head, body] = good.split('.');
        const forged = createHmac('sha256', 'not-the-secret').update(`${head}.${body}`).digest();
        return `${head}.${body}.${forged.toString('base64url')}`;
      },
    },
  ])('refuses $what', async ({ token }) => {
    const reply = await roster(await token());
    expect(reply).toMatchObject({ status: 401, body: { code: 'MEDIA_TOKEN_INVALID' } });
  });
});
