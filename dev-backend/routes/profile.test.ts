// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

describe('profile routes', () => {
  it('gives the own profile in full and another user’s without private fields', async () => {
    const token = tokenOf('10001');
    const own = await call('/api/user/profile?kivo_id=10001', { token });
    expect(own.body).toMatchObject({
      success: true,
      data: { kivo_id: '10001', topup_balance: 125000, vip_level: 12, feature_access: {} },
    });
    // The route's list of private fields does not name password, so its absence here depends on
    // publicUser leaving it out.
    expect(own.body.data).not.toHaveProperty('password');

    // The same token now reads another account. profileFor finds that the two ids differ and drops
    // the private fields.
    const other = await call('/api/user/profile?kivo_id=10002', { token });
    expect(other.body.data).toMatchObject({ kivo_id: '10002', name: 'Rafiq Hossain' });
    for (const key of ['phone', 'email', 'topup_balance', 'coins', 'feature_access']) {
      expect(other.body.data).not.toHaveProperty(key);
    }
  });

  // The empty id is refused without a lookup, while the other two are looked up and match no
  // account. No token is sent, because reading a profile needs no session.
  it.each(['00000000', '', '99999'])('answers 404 for the user "%s"', async (id) => {
    const reply = await call(`/api/user/profile?kivo_id=${id}`);
    expect(reply).toMatchObject({ status: 404, body: { success: false, code: 'USER_NOT_FOUND' } });
  });

  it('saves an edit of the signed-in user', async () => {
    const token = tokenOf('10002');
    // The spaces around the name must disappear, since the route trims a name before storing it. A
    // bio is stored as sent.
    const saved = await call('/api/user/profile', {
      token,
      json: {
        kivo_id: '10002',
        name: ' Rafiq H ',
        bio: 'PK fan',
        avatar: 'https://cdn.test/r.png',
      },
    });
    expect(saved.body).toMatchObject({
      success: true,
      data: { name: 'Rafiq H', bio: 'PK fan', avatar: 'https://cdn.test/r.png' },
    });
    // Reading back through the GET route shows that the edit reached the stored account and not
    // just the reply.
    const read = await call('/api/user/profile?kivo_id=10002', { token });
    expect(read.body.data).toMatchObject({ name: 'Rafiq H' });
  });

  // A null avatar counts as not sent: it skips both the check and the write, so the stored path
  // stays.
  it('keeps the avatar when the edit sends none', async () => {
    const token = tokenOf('10002');
    await call('/api/user/profile', { token, json: { kivo_id: '10002', avatar: null } });
    expect(backend.double.state.account('10002')?.avatar).toBe('/storage/avatars/10002.svg');
  });

  // The two long texts sit one past their limits, 41 against 40 and 161 against 160. Two spaces
  // trim to an empty name, and the last avatar is neither an http(s) URL nor a /storage/ path.
  it.each([
    [{ name: '  ' }, 'name'],
    [{ name: 'x'.repeat(41) }, 'name'],
    [{ bio: 'y'.repeat(161) }, 'bio'],
    [{ avatar: 'javascript:alert(1)' }, 'avatar'],
  ])('refuses %o with 422 on %s', async (edit, field) => {
    const token = tokenOf('10002');
    const reply = await call('/api/user/profile', { token, json: { kivo_id: '10002', ...edit } });
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toHaveProperty(field);
  });

  it('refuses an edit for someone else or without a session', async () => {
    expect((await call('/api/user/profile', { json: { kivo_id: '10002' } })).status).toBe(401);
    const token = tokenOf('10002');
    // The session itself is valid here; the refusal comes from comparing its account with the
    // kivo_id in the body.
    const other = await call('/api/user/profile', { token, json: { kivo_id: '10001' } });
    expect(other).toMatchObject({ status: 403, body: { code: 'ACTOR_MISMATCH' } });
  });
});

describe('host eligibility', () => {
  // Apart from scenario and kivoId, a row is the expected answer, gathered by the rest parameter
  // and compared with the reply's data. The host_* scenarios alter only 10001, so 10002 stands for
  // an account that never applied.
  it.each([
    {
      scenario: 'default',
      kivoId: '10001',
      can_stream: true,
      can_apply: false,
      status: 'approved',
    },
    { scenario: 'default', kivoId: '10002', can_stream: false, can_apply: true, status: 'none' },
    {
      scenario: 'host_pending',
      kivoId: '10001',
      can_stream: false,
      can_apply: false,
      status: 'pending',
    },
    {
      scenario: 'host_rejected',
      kivoId: '10001',
      can_stream: false,
      can_apply: false,
      status: 'rejected',
    },
    {
      scenario: 'host_retake',
      kivoId: '10001',
      can_stream: false,
      can_apply: false,
      status: 'retake',
    },
    {
      scenario: 'host_revoked',
      kivoId: '10001',
      can_stream: false,
      can_apply: false,
      status: 'revoked',
    },
  ])('$scenario: $kivoId may stream: $can_stream', async ({ scenario, kivoId, ...expected }) => {
    backend.double.state.reset(scenario);
    const reply = await call('/api/host/eligibility', { token: tokenOf(kivoId) });
    // The message only has to be a string, so its wording can change without touching the rows.
    expect(reply.body).toMatchObject({
      success: true,
      message: expect.any(String),
      data: { kivo_id: kivoId, ...expected },
    });
  });

  it('asks for a new video after a rejection', async () => {
    backend.double.state.reset('host_rejected');
    const reply = await call('/api/host/eligibility', { token: tokenOf('10001') });
    // A repeat asks for retake_face_video, where a first application would get face_video.
    expect(reply.body.data).toMatchObject({
      can_submit_verification: true,
      verification_action: 'retake_face_video',
    });
  });

  it('needs a session', async () => {
    expect((await call('/api/host/eligibility')).status).toBe(401);
  });
});
