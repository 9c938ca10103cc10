import type { RouteContext } from '../context';
import type { ReceivedUpload } from '../multipart';
import type { Router } from '../router';
import type { BackendState } from '../state';

type ChallengeMode = 'valid' | 'text_version' | 'no_review' | 'refused';

interface VerificationArea {
  challengeMode: ChallengeMode;
  /** The outcome of the next applications. */
  outcome: 'pending' | 'approved';
  issued: number;
  received: ReceivedUpload[];
}

export function verificationArea(state: BackendState): VerificationArea {
  return state.store<VerificationArea>('host_verification', () => ({
    challengeMode: 'valid',
    outcome: 'pending',
    issued: 0,
    received: [],
  }));
}

/** The host verification's challenge; the upload itself is in uploads.ts. */
export function register(router: Router, { state, scenarios, control }: RouteContext): void {
  // The challenge names its face version as text, which the app must refuse.
  scenarios.add('host_challenge_text_version', (s) => {
    verificationArea(s).challengeMode = 'text_version';
  });
  scenarios.add('host_challenge_no_review', (s) => {
    verificationArea(s).challengeMode = 'no_review';
  });
  scenarios.add('host_challenge_refused', (s) => {
    verificationArea(s).challengeMode = 'refused';
  });
  // Applications are approved at once instead of waiting for the agency.
  scenarios.add('host_apply_approves', (s) => {
    verificationArea(s).outcome = 'approved';
  });

  router.get('/api/host/verification-challenge', (call) => {
    if (!call.requireUser()) return;
    const area = verificationArea(state);
    if (area.challengeMode === 'refused') {
      call.fail(403, 'Verification is closed for this account.', { code: 'KYC_CLOSED' });
      return;
    }
    area.issued += 1;
    call.ok({
      challenge_id: `ch-${area.issued}`,
      fast_face_version: area.challengeMode === 'text_version' ? '3' : 3,
      agency_review_required: area.challengeMode !== 'no_review',
    });
  });

  control.get('/__test/host/verifications', (call) => {
    call.ok(verificationArea(call.state).received);
  });
}
