// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

/**
 * The tests count on starting without admins, mutes or bans from an earlier one: one test makes
 * 10001 an admin, a later one expects an empty admin list with 10001 among the candidates.
 */
const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

// The audio party room, hosted by 10003.
const ROOM = '/api/zego/rooms/room-10003';
const HOST = '10003';

/**
 * Binds the token once, so each request made through the returned object is sent as that person.
 * Reading and changing the admins use the same path; only the json body tells the two calls apart.
 */
function as(kivoId: string) {
  const token = tokenOf(kivoId);
  return {
    join: () => call(`${ROOM}/join`, { token, json: { kivo_id: kivoId, name: kivoId } }),
    profile: (target: string) => call(`${ROOM}/profile/${target}`, { token }),
    moderate: (target: string, action: string) =>
      call(`${ROOM}/moderation`, { token, json: { target_kivo_id: target, action } }),
    admins: () => call(`${ROOM}/admins`, { token }),
    changeAdmin: (json: Record<string, unknown>) => call(`${ROOM}/admins`, { token, json }),
  };
}

/**
 * Both viewers must really join, because candidates are taken from the room's live members and a
 * target who is not a member is refused with 409. The joins are awaited in turn, so everyone is in
 * before a test goes on.
 */
async function room() {
  const host = as(HOST);
  const a = as('10001');
  const b = as('10002');
  await host.join();
  await a.join();
  await b.join();
  return { host, a, b };
}

const moderationOf = (reply: { body: Record<string, unknown> }) =>
  (reply.body.data as Record<string, unknown>).moderation;

describe('in-room profile', () => {
  it('gives the host the full rights over a viewer and follows the bans and admins', async () => {
    const { host } = await room();
    // 10003 is the host and 10001 is neither the host nor the viewer, so both rights come out
    // true.
    expect(moderationOf(await host.profile('10001'))).toMatchObject({
      is_self: false,
      is_host: false,
      is_room_admin: false,
      can_manage: true,
      can_set_admin: true,
      is_blocked: false,
      comment_muted: false,
      room_admin_count: 0,
      room_admin_limit: 5,
    });
    // These changes go through the moderation route while the assertions read the profile route,
    // which shows that both work on the same roles and bans. The admin count moves from 0 to 1.
    await host.moderate('10001', 'mute_session');
    await host.moderate('10001', 'set_admin');
    await host.moderate('10002', 'block');
    expect(moderationOf(await host.profile('10001'))).toMatchObject({
      is_room_admin: true,
      comment_muted: true,
      room_admin_count: 1,
    });
    expect(moderationOf(await host.profile('10002'))).toMatchObject({ is_blocked: true });
  });

  // The rows fail for different reasons: 10002 is neither host nor admin in the first two, while
  // the host in the third does moderate but is looking at themself.
  it.each([
    { case: 'a viewer on another viewer', viewer: '10002', target: '10001', manage: false },
    { case: 'a viewer on the host', viewer: '10002', target: HOST, manage: false },
    { case: 'the host on themself', viewer: HOST, target: HOST, manage: false },
  ])('gives no management to $case', async ({ viewer, target, manage }) => {
    await room();
    const data = (await as(viewer).profile(target)).body.data as Record<string, unknown>;
    expect(data).toMatchObject({ kivo_id: target, is_host: target === HOST });
    expect(data.moderation).toMatchObject({
      can_manage: manage,
      can_set_admin: false,
      is_self: viewer === target,
    });
  });

  it('lets an admin manage but not set admins', async () => {
    const { host, a } = await room();
    await host.moderate('10001', 'set_admin');
    // Being in the admin set is enough for can_manage, but can_set_admin asks for the host, so the
    // two flags part here.
    expect(moderationOf(await a.profile('10002'))).toMatchObject({
      can_manage: true,
      can_set_admin: false,
    });
  });

  it('answers 404 for an unknown user', async () => {
    const { host } = await room();
    expect(await host.profile('99999')).toMatchObject({ status: 404, body: { success: false } });
  });
});

describe('room admins', () => {
  it('lists members as candidates, adds, replaces and removes for the host', async () => {
    const { host } = await room();
    const first = await host.admins();
    expect(first.body.data).toMatchObject({ admins: [], limit: 5, can_manage_admins: true });
    // Sorting makes the comparison independent of the order in which people joined.
    const ids = (list: unknown) => (list as { kivo_id: string }[]).map((e) => e.kivo_id).sort();
    expect(ids((first.body.data as Record<string, unknown>).candidates)).toEqual([
      '10001',
      '10002',
    ]);

    const added = await host.changeAdmin({ target_kivo_id: '10001', action: 'set_admin' });
    expect(added.status).toBe(200);
    // Each step builds on the one before: 10001 must already be an admin to be replaced, and 10002
    // must still be a plain member to take the place.
    const replaced = await host.changeAdmin({
      target_kivo_id: '10002',
      action: 'replace_admin',
      replace_kivo_id: '10001',
    });
    expect(ids((replaced.body.data as Record<string, unknown>).admins)).toEqual(['10002']);
    const removed = await host.changeAdmin({ target_kivo_id: '10002', action: 'remove_admin' });
    expect((removed.body.data as Record<string, unknown>).admins).toEqual([]);
  });

  // Each row passes the checks before the one it aims at. In the last, 10001 is a valid candidate,
  // so the 409 comes from 10002 not being an admin.
  it.each([
    {
      case: 'a non-host',
      actor: '10001',
      json: { target_kivo_id: '10002', action: 'set_admin' },
      status: 403,
    },
    {
      case: 'someone not in the room',
      actor: HOST,
      json: { target_kivo_id: '10009', action: 'set_admin' },
      status: 409,
    },
    {
      case: 'an unknown action',
      actor: HOST,
      json: { target_kivo_id: '10001', action: 'promote' },
      status: 422,
    },
    {
      case: 'replacing someone who is no admin',
      actor: HOST,
      json: { target_kivo_id: '10001', action: 'replace_admin', replace_kivo_id: '10002' },
      status: 409,
    },
  ])('refuses $case', async ({ actor, json, status }) => {
    await room();
    const reply = await as(actor).changeAdmin(json);
    expect(reply).toMatchObject({ status, body: { success: false } });
  });

  it('shows a non-host the list without the right to change it', async () => {
    await room();
    expect((await as('10001').admins()).body.data).toMatchObject({ can_manage_admins: false });
  });
});
