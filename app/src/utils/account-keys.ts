// Storage keys that belong to the logged-in account: removed with its token, so the next person
// on the device starts without them.
export const COMPARE_IDS_KEY = 'zhi_hang_compare_ids';
export const COMPARE_PINNED_KEY = 'zhi_hang_compare_pinned_ids';

export const ACCOUNT_KEYS = [COMPARE_IDS_KEY, COMPARE_PINNED_KEY];
