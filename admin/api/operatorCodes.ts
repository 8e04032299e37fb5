/**
 * Codes of the operator API's refusals: the server sends them and the console acts on them.
 * Both import this module, so it imports nothing.
 */
export const OperatorCode = {
  needLogin: 401,
  forbidden: 403,
  /** the one-time password must be changed first */
  mustChangePassword: 4031,
  /** the second factor must be set up first */
  mustSetUpTotp: 4032,
  /** the password was right; the authenticator's code is wanted too */
  needTotpCode: 4033,
} as const
