// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { Call } from './call';
import { replyChannelAuth } from './channel_auth';
import { signChannel } from './pusher';
import { backendSettings } from './settings';
import type { BackendState } from './state';

/**
 * The helper signs with this object and the test computes its expected signature from the same
 * one, so the comparison holds whatever key and secret the settings carry.
 */
const pusher = backendSettings({}, {}).pusher;

/** Runs the helper and captures the reply it writes. */
function run(body: Record<string, unknown>, mayJoin: (channel: string) => boolean) {
  const reply: { status?: number; body?: unknown } = {};
  const res = {
    writeHead: (status: number) => {
      reply.status = status;
    },
    end: (bytes: Buffer) => {
      reply.body = JSON.parse(bytes.toString('utf8'));
    },
  } as unknown as ServerResponse;
  // POST matters here: for HEAD, `sendRaw` would pass undefined to `end` instead of the bytes. The
  // empty state is enough because `fail` and `send` never read it.
  const req = { url: '/api/x/auth', method: 'POST', headers: {} } as IncomingMessage;
  const call = new Call(req, res, Buffer.alloc(0), {} as BackendState);
  replyChannelAuth(call, pusher, body, mayJoin);
  return reply;
}

describe('replyChannelAuth', () => {
  it('signs an allowed channel for the socket', () => {
    const reply = run({ socket_id: '12.34', channel_name: 'private-room.NDI' }, () => true);
    // `toEqual` on the whole body also pins that a success has `auth` alone, without the
    // `success`/`data` envelope that refusals use.
    expect(reply).toEqual({
      status: 200,
      body: { auth: signChannel(pusher, '12.34', 'private-room.NDI') },
    });
  });

  it('refuses a channel the user may not join', () => {
    const seen: string[] = [];
    const reply = run({ socket_id: '12.34', channel_name: 'private-wallet.10002' }, (c) => {
      seen.push(c);
      return false;
    });
    expect(reply).toMatchObject({
      status: 403,
      body: { success: false, code: 'CHANNEL_FORBIDDEN' },
    });
    expect(seen).toEqual(['private-wallet.10002']);
  });

  // The number 12.34 fails the `typeof` check although its text would look right; the empty
  // channel misses the one-character minimum, and the space in `private-a b` is outside the
  // permitted set.
  it.each([
    [{ socket_id: '12', channel_name: 'private-a' }, 'INVALID_SOCKET_ID'],
    [{ socket_id: '12.34\n', channel_name: 'private-a' }, 'INVALID_SOCKET_ID'],
    [{ socket_id: 12.34, channel_name: 'private-a' }, 'INVALID_SOCKET_ID'],
    [{ socket_id: '12.34', channel_name: '' }, 'INVALID_CHANNEL'],
    [{ socket_id: '12.34', channel_name: 'private-a b' }, 'INVALID_CHANNEL'],
  ])('refuses %j without asking', (body, code) => {
    // An exception from this callback would escape `replyChannelAuth` and fail the test, which
    // proves that both formats are checked before the join rule runs.
    const reply = run(body, () => {
      throw new Error('must not be asked');
    });
    expect(reply).toMatchObject({ status: 422, body: { code } });
  });
});
