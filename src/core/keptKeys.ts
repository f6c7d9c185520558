/**
 * Key prefixes of what the phone keeps for a dealer across a sign-out: each under the dealer's
 * user id, holding nothing secret. Written here alone so that the sign-out, which is boot code,
 * carries no more than these names.
 */
export const DRAFT_KEY_PREFIX = 'publishDraft.';
export const PRICE_WATCH_PREFIX = 'priceWatch.';
export const REFRESH_LOG_PREFIX = 'refreshLog.';
export const MATCHES_PREFIX = 'matches.';
