/** The host-eligibility check failed without a word from the backend (shell and approval sheet). */
export const HOST_CHECK_RETRY_MESSAGE = 'Could not check host approval. Please retry.';
