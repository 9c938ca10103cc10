// The host and agency verification endpoints.

export const AGENCY_KYC_PATH = '/api/agency/kyc';
export const AGENCY_LIST_PATH = '/api/agency/list';
export const HOST_VERIFICATION_CHALLENGE_PATH = '/api/host/verification-challenge';
