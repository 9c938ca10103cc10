// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

type Row = Record<string, unknown>;
const ID = (n: number) => `dm_${n.toString(16).padStart(32, '0')}`;
const wallet = (id: string) => {
  const account = backend.double.state.account(id)!;
  return [account.topup_balance, account.gifting_wallet];
};

describe('chat routes', () => {
  it('answers a send with the stored message as mine, and the partner sees it unread', async () => {
    const me = tokenOf('10001');
    const sent = await call('/api/chat/send', {
      token: me,
      json: { receiver_id: '10002', message: ' hello ', type: 'text', kivo_id: '10001' },
    });
    expect(sent.body).toMatchObject({ success: true, data: { text: 'hello', isMe: true } });
    const them = tokenOf('10002');
    const inbox = await call('/api/chat/conversations?kivo_id=10002', { token: them });
    const threads = inbox.body.direct_threads as Row[];
    expect(threads).toEqual([
      expect.objectContaining({ id: '10001', unread_count: 1, last_message: 'hello' }),
    ]);
    expect(inbox.body.official_threads).toEqual([expect.objectContaining({ is_official: true })]);
    const thread = await call('/api/chat/messages/10001?kivo_id=10002', { token: them });
    expect(thread.body.messages).toEqual([expect.objectContaining({ isMe: false })]);
    await call('/api/chat/read/10001', { token: them, json: { kivo_id: '10002' } });
    const after = await call('/api/chat/conversations?kivo_id=10002', { token: them });
    expect((after.body.direct_threads as Row[])[0]).toMatchObject({ unread_count: 0 });
  });

  it('refuses another user as the actor and a send to the desk', async () => {
    const me = tokenOf('10001');
    const other = await call('/api/chat/conversations?kivo_id=10002', { token: me });
    expect(other.status).toBe(403);
    const desk = await call('/api/chat/send', {
      token: me,
      json: { receiver_id: 'kivo_support', message: 'hi', kivo_id: '10001' },
    });
    expect(desk.status).toBe(403);
  });

  it('charges a direct gift once per request id', async () => {
    const me = tokenOf('10001');
    const [coins, points] = wallet('10002');
    const before = wallet('10001');
    const json = {
      receiver_id: '10002',
      message: '',
      type: 'gift',
      kivo_id: '10001',
      gift_id: 'rose',
      request_id: ID(1),
    };
    const first = await call('/api/chat/send', { token: me, json });
    const again = await call('/api/chat/send', { token: me, json });
    expect(first.body).toMatchObject({
      success: true,
      request_id: ID(1),
      data: { isGift: true, isMe: true, giftName: 'Rose', giftCoins: 10 },
      user_balance: { coins: (before[0] as number) - 10, diamonds: before[1] },
    });
    expect(again.body).toEqual(first.body);
    expect(wallet('10001')[0]).toBe((before[0] as number) - 10);
    expect(wallet('10002')).toEqual([coins, (points as number) + 10]);
    const reused = await call('/api/chat/send', { token: me, json: { ...json, gift_id: 'heart' } });
    expect(reused.status).toBe(409);
  });

  it('refuses a gift the sender cannot pay with 402', async () => {
    const poor = tokenOf('10003');
    const reply = await call('/api/chat/send', {
      token: poor,
      json: {
        receiver_id: '10001',
        type: 'gift',
        kivo_id: '10003',
        gift_id: 'castle',
        request_id: ID(2),
        message: '',
      },
    });
    const gifts = (backend.double.state.fixture.gifts as Row[]).map((g) => g.code);
    expect(gifts).toContain('castle');
    expect(reply.status).toBe(402);
  });

  it('lists a malformed inbox in its scenario, and a control message shows to the receiver', async () => {
    await call('/__test/reset', { json: { scenario: 'chat_inbox_malformed' } });
    await call('/__test/chat/message', { json: { from: '10002', to: '10001', text: 'ping' } });
    const me = tokenOf('10001');
    const inbox = await call('/api/chat/conversations?kivo_id=10001', { token: me });
    expect(inbox.body.direct_threads).toContain('not a thread');
    const thread = await call('/api/chat/messages/10002?kivo_id=10001', { token: me });
    expect(thread.body.messages).toEqual([expect.objectContaining({ text: 'ping', isMe: false })]);
  });

  it('finds users by name or id', async () => {
    const me = tokenOf('10001');
    const found = await call('/api/chat/search?q=10002&kivo_id=10001', { token: me });
    expect(found.body.results).toEqual([expect.objectContaining({ id: '10002' })]);
  });
});
