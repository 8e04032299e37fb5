import Type from 'typebox'

/** An operator's name: what they log in with. */
export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/

/** A password an operator chooses: long enough that a guess at the login limits cannot find it. */
export const OPERATOR_PASSWORD_MIN = 10
export const OPERATOR_PASSWORD_MAX = 64
export const PASSWORD_RULE_TEXT = `密码须为${OPERATOR_PASSWORD_MIN}到${OPERATOR_PASSWORD_MAX}位,且同时包含字母和数字`

export function passwordProblem(password: string, name: string): string | null {
  if (password.length < OPERATOR_PASSWORD_MIN || password.length > OPERATOR_PASSWORD_MAX) return PASSWORD_RULE_TEXT
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return PASSWORD_RULE_TEXT
  if (password.toLowerCase().includes(name.toLowerCase())) return '密码不能包含用户名'
  return null
}

export const REASON_MAX = 200

const SPACE = '[^\\S\\u0000-\\u001f\\u007f]'
const SHOWN = '[^\\s\\u0000-\\u001f\\u007f]'
const ANY = '[^\\u0000-\\u001f\\u007f]'

/**
 * The reason an operator gives for an action: 1 to 200 characters once trimmed, with no control characters.
 * A route keeps it as `reason.trim()`.
 */
export const OperatorReason = Type.String({ maxLength: 1000, pattern: `^${SPACE}*${SHOWN}(?:${ANY}{0,${REASON_MAX - 2}}${SHOWN})?${SPACE}*$` })
