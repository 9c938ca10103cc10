/*
 * Serves the reading and editing of user profiles and tells an account whether it may go live. A
 * read finds an optional viewer from the bearer token, strips private fields unless the viewer
 * owns the profile, then adds counts, hosting figures and perhaps a follow flag. An edit needs a
 * session that matches the body's kivo_id, and it checks name, bio and avatar before writing any
 * of them, so a refused edit changes nothing. The eligibility answer is derived from the stored
 * host status together with the can_stream switch. The scenarios registered here alter account
 * 10001 in the state that these routes read.
 */
import type { Call } from '../call';
import type { RouteContext } from '../context';
import type { Router } from '../router';
import { followerCount, followingCount, follows } from '../follows';
import { hostingStats } from './live_performance';
import type { Scenario } from '../scenarios';
import { publicUser, type Account, type BackendState } from '../state';

/** Fields only the account itself sees in its profile. */
const PRIVATE_FIELDS = [
  'phone',
  'email',
  'google_sub',
  'feature_access',
  'coins',
  'topup_balance',
  'gifting_wallet',
  'balance_wallet',
  'diamonds',
] as const;

/**
 * Measured after trimming, in UTF-16 units as JavaScript counts them, so an emoji usually takes
 * two or more.
 */
const NAME_MAX = 40;
/**
 * Measured on the bio as sent, surrounding spaces included.
 */
const BIO_MAX = 160;
/**
 * Anchored at both ends, so the whole value must be an http(s) URL or a /storage/ path without
 * whitespace. At least one character must follow the prefix: "/storage/" alone fails.
 */
const AVATAR_URL = /^(https?:\/\/\S+|\/storage\/\S+)$/;

/** The account of the request's bearer token, without replying when there is none. */
function sessionAccount(call: Call, state: BackendState): Account | undefined {
  // Unlike call.requireUser, a missing session is no failure here: the profile read goes on and
  // treats the caller as a guest.
  const token = call.bearerToken();
  return token === undefined ? undefined : state.accountForToken(token);
}

/** The profile as `viewer` may see it: the whole record for oneself, the public part for others. */
export function profileFor(account: Account, viewer: Account | undefined): Record<string, unknown> {
  // Keys are deleted from this object and the GET route adds others to it, so it must stay
  // separate from the stored account.
  const profile = publicUser(account);
  // Without a viewer the left side is undefined and never equals an id, so guests get the public
  // part too.
  if (viewer?.kivo_id !== account.kivo_id) {
    for (const key of PRIVATE_FIELDS) delete profile[key];
  }
  return profile;
}

/**
 * What eligibilityOf decides. The route sends the message beside the data and the remaining fields
 * inside it.
 */
interface Eligibility {
  readonly message: string;
  readonly can_stream: boolean;
  readonly can_apply: boolean;
  readonly can_submit_verification: boolean;
  /**
   * The step the app should offer next, or null when the user can do nothing but wait or ask
   * support.
   */
  readonly verification_action: string | null;
}

/**
 * The go-live answer of an account, from its host status: approved hosts may
 * stream; others learn why not and what they may do about it.
 */
export function eligibilityOf(account: Account): Eligibility {
  // A missing status counts as "none", and lower-casing lets "Approved" match the cases below.
  const status = String(account.host_application_status ?? 'none').toLowerCase();
  // Every branch starts from this refusal and switches on only what it grants, so a new status
  // permits nothing by accident.
  const no = { can_stream: false, can_apply: false, can_submit_verification: false };
  // Both conditions are needed. An approved account whose can_stream is not true falls through to
  // the "approved" case below and is told that streaming is paused.
  if (status === 'approved' && account.can_stream === true) {
    return { ...no, can_stream: true, message: 'You can go live.', verification_action: null };
  }
  switch (status) {
    case 'pending':
      return {
        ...no,
        message: 'Your host application is under review.',
        verification_action: null,
      };
    case 'rejected':
    case 'retake':
      return {
        ...no,
        can_submit_verification: true,
        message: 'Your host verification needs a new face video.',
        verification_action: 'retake_face_video',
      };
    case 'revoked':
      return {
        ...no,
        message: 'Your host approval was revoked. Contact support.',
        verification_action: null,
      };
    case 'approved':
      return {
        ...no,
        message: 'Live streaming is paused for your account.',
        verification_action: null,
      };
    // Takes "none" and any status not listed above, so an unrecognised value leads to the offer to
    // apply.
    default:
      return {
        ...no,
        can_apply: true,
        message: 'Apply to become a host to go live.',
        verification_action: 'face_video',
      };
  }
}

/** Account 10001 (an approved host in the fixture) with another host application status. */
function hostStatus(status: string): Scenario {
  // Returns the change instead of making it: it runs later, on whichever state the scenario is
  // applied to, and does nothing if 10001 is absent there.
  return (state) => {
    const account = state.account('10001');
    if (!account) return;
    account.host_application_status = status;
    account.is_verified_host = false;
    account.can_stream = false;
  };
}

/** The user's profile (read and edit) and the host eligibility check. */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Account 10001 with every feature switch off.
  scenarios.add('features_off', (s) => {
    const account = s.account('10001');
    if (!account) return;
    // Only switches already present on the account are turned off; no new keys are added.
    for (const key of Object.keys(account.feature_access)) account.feature_access[key] = false;
  });
  // Host eligibility answers for account 10001 (10002 has never applied).
  scenarios.add('host_pending', hostStatus('pending'));
  scenarios.add('host_rejected', hostStatus('rejected'));
  scenarios.add('host_retake', hostStatus('retake'));
  scenarios.add('host_revoked', hostStatus('revoked'));

  router.get('/api/user/profile', (call) => {
    // A missing, empty or blank id ends up as '' and is answered with 404 without a lookup.
    const kivoId = call.query.get('kivo_id')?.trim() ?? '';
    const account = kivoId === '' ? undefined : state.account(kivoId);
    if (!account) {
      call.fail(404, 'User not found.', { code: 'USER_NOT_FOUND' });
      return;
    }
    const viewer = sessionAccount(call, state);
    const profile = profileFor(account, viewer);
    profile.follower_count = followerCount(state, account.kivo_id);
    profile.following_count = followingCount(state, account.kivo_id);
    // These figures and the two counts are added after the private fields were removed, so
    // whatever hostingStats returns is shown to every viewer.
    Object.assign(profile, hostingStats(state, account));
    // The follow flag is told only to the signed-in viewer it is about: a
    // `viewer_kivo_id` naming someone else gets no flag.
    const asked = call.query.get('viewer_kivo_id')?.trim();
    // Viewer 10001 reading 10002 gets the flag with no viewer_kivo_id, a blank one or "10001", but
    // not with "10003". Guests and owners get no is_following key at all, rather than false.
    if (viewer && viewer.kivo_id !== account.kivo_id && (!asked || asked === viewer.kivo_id)) {
      profile.is_following = follows(state, viewer.kivo_id, account.kivo_id);
    }
    call.ok(profile);
  });

  router.post('/api/user/profile', (call) => {
    const body = call.json();
    if (!body) return;
    // Passing the body's id as the actor ties the edit to the session: no session gives 401, and
    // another account's id gives 403.
    const account = call.requireUser({ actor: [body.kivo_id] });
    if (!account) return;
    // Messages are collected per field, so one reply can report a bad name, bio and avatar
    // together.
    const errors: Record<string, string[]> = {};
    const { name, bio, avatar } = body;
    // Undefined and null both mean "leave as it is", which allows partial edits.
    if (name !== undefined && name !== null) {
      if (typeof name !== 'string' || name.trim() === '') {
        errors.name = ['The name field must be a non-empty text.'];
      } else if (name.trim().length > NAME_MAX) {
        errors.name = [`The name may not be greater than ${NAME_MAX} characters.`];
      }
    }
    if (bio !== undefined && bio !== null) {
      if (typeof bio !== 'string') errors.bio = ['The bio must be a text.'];
      else if (bio.length > BIO_MAX) {
        errors.bio = [`The bio may not be greater than ${BIO_MAX} characters.`];
      }
    }
    // An empty avatar also means "leave as it is", whereas an empty bio passes its check and
    // clears the stored text.
    if (avatar !== undefined && avatar !== null && avatar !== '') {
      if (typeof avatar !== 'string' || !AVATAR_URL.test(avatar)) {
        errors.avatar = ['The avatar must be an uploaded picture URL.'];
      }
    }
    // This must stay ahead of the writes below, or a valid name would be saved alongside a refused
    // avatar.
    if (Object.keys(errors).length > 0) {
      call.fail(422, 'The given data was invalid.', { code: 'VALIDATION_FAILED', errors });
      return;
    }
    if (typeof name === 'string') account.name = name.trim();
    if (typeof bio === 'string') account.bio = bio;
    if (typeof avatar === 'string' && avatar !== '') account.avatar = avatar;
    // The account is passed as its own viewer, so the reply keeps the private fields.
    call.ok(profileFor(account, account), { message: 'Profile updated.' });
  });

  router.get('/api/host/eligibility', (call) => {
    const account = call.requireUser();
    if (!account) return;
    const { message, ...answer } = eligibilityOf(account);
    // The status is sent as stored, without the lower-casing that eligibilityOf applies for its
    // comparison.
    call.ok(
      {
        kivo_id: account.kivo_id,
        ...answer,
        status: String(account.host_application_status ?? 'none'),
        role: account.role ?? 'user',
      },
      { message },
    );
  });
}
