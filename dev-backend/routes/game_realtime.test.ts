// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signChannel } from '../pusher';
import { openSocket, sharedBackendDouble } from '../test_helpers';

/**
 * Both groups below use this one backend; tests that need a scenario reset its state with that
 * name first.
 */
const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

const AUTH = '/api/games/realtime/auth';
const GAME = 'videdu_vaveza';
/**
 * The route strips this prefix and looks the rest up among the round games, so the channel and
 * `GAME` must stay in step.
 */
const CHANNEL = `private-game.${GAME}`;

/**
 * The default socket id is enough where only the status or the signature is compared. A real
 * subscription must pass the id its own socket was given, because the signature covers it.
 */
function authorize(token: string, channel: string, socketId = '123.456') {
  return call(AUTH, { token, json: { socket_id: socketId, channel_name: channel } });
}

describe('game socket settings', () => {
  it('name the socket on the API host, the game channel, event and auth path', async () => {
    const reply = await call(`/api/games/${GAME}/realtime`, { token: tokenOf('10002') });
    // The expected host is taken from the running backend's address, so the test does not depend
    // on a port.
    const host = new URL(backend.double.url).host;
    expect(reply.body).toMatchObject({
      success: true,
      data: {
        ws_url: `ws://${host}/app/${backend.double.settings.pusher.key}?protocol=7&client=js&version=8.4.0&flash=false`,
        channel: CHANNEL,
        event: 'game.round.updated',
        auth_endpoint: AUTH,
      },
    });
  });

  // Each scenario spoils one field, and only that field is compared. The wrong scheme keeps the
  // local host, which shows that the two faults are independent.
  it.each([
    [
      'game_realtime_wrong_host',
      { ws_url: expect.stringMatching(/^ws:\/\/realtime\.elsewhere\.test\//) },
    ],
    ['game_realtime_wrong_scheme', { ws_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:/) }],
    ['game_realtime_wrong_channel', { channel: `${CHANNEL}x` }],
    ['game_realtime_wrong_event', { event: 'game.updated' }],
    ['game_realtime_wrong_auth_path', { auth_endpoint: '/broadcasting/auth' }],
  ])('scenario %s changes the settings', async (scenario, data) => {
    backend.double.state.reset(scenario);
    const reply = await call(`/api/games/${GAME}/realtime`, { token: tokenOf('10002') });
    expect(reply.body.data).toMatchObject(data);
  });

  // A row without a player sends no token and expects 401. `crash` settles within its own request
  // and has no rounds, hence 404 even with games on.
  it.each([
    ['no session', 'default', undefined, GAME, 401],
    ['a game without rounds', 'default', '10002', 'crash', 404],
    ['games off', 'features_off', '10001', GAME, 403],
    ['the 401 scenario', 'game_realtime_settings_401', '10002', GAME, 401],
    ['the 403 scenario', 'game_realtime_settings_403', '10002', GAME, 403],
  ])('answer %s with %s', async (_name, scenario, kivoId, game, status) => {
    backend.double.state.reset(scenario);
    // Taken after the reset, so the token comes from the state that the request will meet.
    const token = kivoId ? tokenOf(kivoId) : undefined;
    expect((await call(`/api/games/${game}/realtime`, { token })).status).toBe(status);
  });
});

describe('game channel authorization', () => {
  it('signs this socket and a round game channel for a player with games on', async () => {
    // The expected signature is computed with the same key settings, socket id and channel, and
    // `toEqual` allows no further fields in the body.
    expect(await authorize(tokenOf('10002'), 'private-game.vovuv_uzoro_rare')).toEqual({
      status: 200,
      body: {
        auth: signChannel(
          backend.double.settings.pusher,
          '123.456',
          'private-game.vovuv_uzoro_rare',
        ),
      },
    });
  });

  // The first two rows fail on the channel itself, one for its game and one for its prefix. The
  // others name a valid channel and fail on the player or the scenario.
  it.each([
    ['a game without rounds', 'default', 'private-game.crash', 403],
    ['another kind of channel', 'default', 'private-room.NDI', 403],
    ['a player with games off', 'features_off', CHANNEL, 403],
    ['the 401 scenario', 'game_realtime_auth_401', CHANNEL, 401],
    ['the 403 scenario', 'game_realtime_auth_403', CHANNEL, 403],
  ])('refuses %s', async (_name, scenario, channel, status) => {
    backend.double.state.reset(scenario);
    // The scenario with features off is checked with account 10001, the others with 10002.
    const kivoId = scenario === 'features_off' ? '10001' : '10002';
    expect((await authorize(tokenOf(kivoId), channel)).status).toBe(status);
  });

  it('the round engine pushes each new phase to a subscriber', async () => {
    const token = tokenOf('10002');
    await call(`/api/reference-games/${GAME}/round`, { token });
    // Replaces the first `http` only, which turns the scheme into `ws` and leaves host and port as
    // they are.
    const url = `${backend.double.url.replace('http', 'ws')}/app/${backend.double.settings.pusher.key}`;
    const socket = await openSocket(url, { origin: backend.double.url });
    // The server assigns the socket id in its greeting, so authorization has to wait for this
    // message.
    const { socket_id } = (await socket.next('pusher:connection_established')).data as {
      socket_id: string;
    };
    const { body } = await authorize(token, CHANNEL, socket_id);
    socket.send({ event: 'pusher:subscribe', data: { channel: CHANNEL, auth: body.auth } });
    // Waiting for the confirmation before moving the clock matters: a push sent before the
    // subscription stands would not reach this socket.
    await socket.next('pusher_internal:subscription_succeeded');
    // Moves the backend's clock by 20 seconds to bring on a new phase without a real wait.
    await call('/__test/clock/advance', { json: { ms: 20_000 } });
    const push = await socket.next('game.round.updated');
    expect(push).toMatchObject({ channel: CHANNEL, data: { game_key: GAME } });
    // The event id ends in the phase name; any of the three is accepted, so the test does not
    // depend on which phase the advance lands in.
    expect((push.data as { event_id: string }).event_id).toMatch(/:(drawing|settled|betting)$/);
    socket.ws.close();
  });
});
