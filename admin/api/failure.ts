/** A refusal of the operator API: its envelope's code and message. */
export class ApiFailure extends Error {
  constructor(public readonly code: number, message: string) {
    super(message)
    this.name = 'ApiFailure'
  }
}

/** Codes of the operator API the console acts on. */
export const ConsoleCode = {
  ok: 200,
  needLogin: 401,
  forbidden: 403,
  mustChangePassword: 4031,
  mustSetUpTotp: 4032,
  needTotpCode: 4033,
} as const
