// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

/**
 * Reads a profile signed in as `viewer`, or as a guest without one. `asked` fills `viewer_kivo_id`
 * separately, so a test can ask about a different account from the one that is signed in.
 */
const profileOf = async (kivoId: string, viewer?: string, asked?: string) => {
  const query = asked === undefined ? '' : `&viewer_kivo_id=${asked}`;
  const reply = await call(`/api/user/profile?kivo_id=${kivoId}${query}`, {
    token: viewer === undefined ? undefined : tokenOf(viewer),
  });
  return reply.body.data as Record<string, unknown>;
};

describe('follow routes', () => {
  it('follows and unfollows, with the counts in the reply and in later profile reads', async () => {
    const token = tokenOf('10002');
    // The same body serves both calls below; the path alone decides between follow and unfollow.
    const json = { follower_kivo_id: '10002', target_kivo_id: '10001' };
    const followed = await call('/api/user/follow', { token, json });
    // The first two counts belong to the target 10001, which gains one follower and follows
    // nobody. `actor_following_count` belongs to 10002. These fields are read from the top level
    // of the body, while `profileOf` reads `data`.
    expect(followed.body).toMatchObject({
      success: true,
      is_following: true,
      target_kivo_id: '10001',
      follower_count: 1,
      following_count: 0,
      actor_following_count: 1,
    });
    expect(await profileOf('10001', '10002', '10002')).toMatchObject({
      is_following: true,
      follower_count: 1,
    });
    const unfollowed = await call('/api/user/unfollow', { token, json });
    expect(unfollowed.body).toMatchObject({
      success: true,
      is_following: false,
      follower_count: 0,
    });
    // No `viewer_kivo_id` is sent here, and the flag is still present for the signed-in viewer.
    expect(await profileOf('10001', '10002')).toMatchObject({ is_following: false });
  });

  it('takes a display id as the target and names the account in the reply', async () => {
    // The display id is set straight on the stored account, so 55501 and 10001 now name the same
    // user. The reply must carry 10001, not the id that was sent.
    backend.double.state.account('10001')!.display_id = '55501';
    const reply = await call('/api/user/follow', {
      token: tokenOf('10002'),
      json: { follower_kivo_id: '10002', target_kivo_id: '55501' },
    });
    expect(reply.body).toMatchObject({ success: true, target_kivo_id: '10001' });
  });

  // The token stays that of 10002 in each case. The 403 therefore comes from the body naming 10003
  // as the follower, not from a missing sign-in.
  it.each([
    { case: 'oneself', follower: '10002', target: '10002', status: 422 },
    { case: 'an unknown user', follower: '10002', target: '99999', status: 404 },
    { case: 'another follower', follower: '10003', target: '10001', status: 403 },
  ])('refuses following $case', async ({ follower, target, status }) => {
    const reply = await call('/api/user/follow', {
      token: tokenOf('10002'),
      json: { follower_kivo_id: follower, target_kivo_id: target },
    });
    expect(reply).toMatchObject({ status, body: { success: false } });
  });

  it('tells the follow flag only to the signed-in viewer it is about', async () => {
    backend.double.state.reset('follows_host');
    expect(await profileOf('10001', '10002')).toMatchObject({ is_following: true });
    // The flag must be absent here, not false. Viewer 10003 asks about 10002, the next read is by
    // a guest, and the last is an account reading its own profile.
    expect(await profileOf('10001', '10003', '10002')).not.toHaveProperty('is_following');
    expect(await profileOf('10001')).not.toHaveProperty('is_following');
    expect(await profileOf('10002', '10002')).not.toHaveProperty('is_following');
  });

  it('lists followers and following as rows with their equipped products', async () => {
    backend.double.state.reset('own_profile_social');
    // Set after the reset, so that the reset cannot undo it.
    backend.double.state.account('10002')!.equipped_products = { frame: { id: 7 } };
    const token = tokenOf('10001');
    const following = await call('/api/user/10001/following', { token });
    const rows = following.body.data as Record<string, unknown>[];
    // The order is that in which the scenario adds the follows: 10002, then 10003.
    expect(rows.map((row) => row.kivo_id)).toEqual(['10002', '10003']);
    expect(rows[0]).toMatchObject({
      name: expect.any(String),
      equipped_products: { frame: { id: 7 } },
    });
    // Rows go to other users, so private account fields must stay out of them.
    expect(rows[0]).not.toHaveProperty('phone');
    const followers = await call('/api/user/10001/followers', { token });
    expect((followers.body.data as Record<string, unknown>[]).map((r) => r.kivo_id)).toEqual([
      '10002',
    ]);
    // A known account that follows nobody gets an empty list, whereas an unknown one gets 404 and
    // a guest 401.
    expect((await call('/api/user/10003/following', { token })).body.data).toEqual([]);
    expect((await call('/api/user/99999/followers', { token })).status).toBe(404);
    expect((await call('/api/user/10001/followers')).status).toBe(401);
  });
});
