/** The `code` of a refusal for want of a valid login (no token, or one unknown or expired). */
export const LOGIN_NEEDED_CODE = 401
