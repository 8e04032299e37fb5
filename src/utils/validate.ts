export type RuleKind = 'require' | 'mobile' | 'alphaNum' | 'number' | 'integer' | 'price' | 'email'
export type Rule = RuleKind | ['min', number] | ['max', number]

/** One field to check: its form key, its label for messages and its rules in order. */
export interface FieldRules {
  name: string
  nameChn: string
  rules: Rule[]
}

const patterns: Record<Exclude<RuleKind, 'require'>, RegExp> = {
  // mainland China mobile numbers
  mobile: /^1[3-9]\d{9}$/,
  alphaNum: /^[A-Za-z0-9]+$/,
  number: /^\d+$/,
  integer: /^[-+]?\d+$/,
  // a money amount: not negative, at most two decimals
  price: /^\d+(\.\d{1,2})?$/,
  email: /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/,
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  return asText(value).trim() === ''
}

/** Characters as a reader counts them: an emoji or a Chinese character is one. */
const length = (value: unknown): number => Array.from(asText(value)).length

function holds(rule: Rule, value: unknown): boolean {
  if (Array.isArray(rule)) {
    const [kind, n] = rule
    if (kind === 'min') return length(value) >= n
    if (kind === 'max') return length(value) <= n
    return false
  }
  if (rule === 'require') return !isEmpty(value)
  const pattern = patterns[rule]
  return pattern !== undefined && pattern.test(asText(value))
}

function message(rule: Rule, label: string): string {
  if (Array.isArray(rule)) {
    return rule[0] === 'min' ? `${label}不能少于${rule[1]}个字符` : `${label}不能超过${rule[1]}个字符`
  }
  switch (rule) {
    case 'require': return '请输入' + label
    case 'alphaNum': return label + '只能包含字母和数字'
    case 'number': return label + '只能是数字'
    case 'integer': return label + '必须是整数'
    default: return label + '格式不正确'
  }
}

let lastErrors: string[] = []

/** True when every rule of every field holds; an empty field without "require" passes its other rules. */
function check(form: Record<string, unknown>, rules: FieldRules[]): boolean {
  const errors: string[] = []
  for (const field of rules) {
    const value = form[field.name]
    const required = field.rules.includes('require')
    if (!required && isEmpty(value)) continue
    // one message per field: its first broken rule
    const broken = field.rules.find((rule) => !holds(rule, value))
    if (broken !== undefined) errors.push(message(broken, field.nameChn))
  }
  lastErrors = errors
  return errors.length === 0
}

/** The messages of the last check, in field order; empty after a passing check. */
function getError(): string[] {
  return [...lastErrors]
}

/** Whether one value satisfies one rule; an empty value fails every rule but "max". */
function checkResult(kind: Rule, value: unknown): boolean {
  return holds(kind, value)
}

export const $validate = { check, getError, checkResult }
