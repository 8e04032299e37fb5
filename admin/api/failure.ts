import { OperatorCode } from './operatorCodes'

/** A refusal of the operator API: its envelope's code and message. */
export class ApiFailure extends Error {
  constructor(public readonly code: number, message: string) {
    super(message)
    this.name = 'ApiFailure'
  }
}

/** Codes of the operator API the console acts on: its success, and the refusals the server sends. */
export const ConsoleCode = {
  ok: 200,
  ...OperatorCode,
} as const
