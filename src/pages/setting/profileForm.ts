import type { Profile } from '@/api/member'
import type { FieldRules } from '@/utils/validate'

export const BIRTHDAY_PROMPT = '请选择您的出生日期'
export const BIRTHDAY_FIRST = '1950-01-01'
export const BIRTHDAY_LAST = '2021-01-01'
export const NOT_SET = '未设置'

/** The checks of the profile form, in the order they run. */
export const profileRules: readonly FieldRules[] = [
  { name: 'user', nameChn: '昵称', rules: ['require'] },
  { name: 'uname', nameChn: '真实姓名', rules: ['require'] },
  { name: 'email', nameChn: '邮箱', rules: ['email'] },
]

/** The checks of a new password, in the order they run. */
export const passwordRules: readonly FieldRules[] = [
  { name: 'new', nameChn: '新密码', rules: ['require', 'alphaNum', ['min', 6]] },
  { name: 'confirm', nameChn: '确认密码', rules: ['require', 'alphaNum', ['min', 6]] },
]
export const TEXT_NEW_PASSWORDS_DIFFER = '两次新密码不一致'

export const sexText = (sex: unknown): string => (String(sex) === '2' ? '女' : '男')

/** A real calendar date "YYYY-MM-DD" within the form's range, or null. */
export function birthdayDate(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  const iso = m[1] + '-' + m[2] + '-' + m[3]
  return iso >= BIRTHDAY_FIRST && iso <= BIRTHDAY_LAST ? iso : null
}

/** The form as it opens: a copy of the profile, the prompt in place of a missing birthday. */
export function formFromProfile(profile: Profile | null | undefined): Profile {
  const form: Profile = { ...(profile && typeof profile === 'object' ? profile : {}) }
  for (const key of ['user', 'uname', 'email', 'address', 'desc'] as const) form[key] = form[key] == null ? '' : String(form[key])
  if (!form.birthday) form.birthday = BIRTHDAY_PROMPT
  return form
}

/** What the form sends: the whole record, with an empty birthday while none was chosen (never the prompt). */
export function updateRequest(form: Profile): Profile {
  return { ...form, birthday: birthdayDate(form.birthday) ?? '' }
}

/** The rows of the profile screen, a missing value shown as "未设置". */
export function profileRows(p: Profile): Array<[string, string]> {
  const shown = (v: unknown): string => (v === undefined || v === null || v === '' ? NOT_SET : String(v))
  return [
    ['手机号:', shown(p.phone)],
    ['昵称:', shown(p.user)],
    ['真实姓名:', shown(p.uname)],
    ['性别:', sexText(p.sex)],
    ['生日:', shown(p.birthday)],
    ['邮箱:', shown(p.email)],
    ['地址:', shown(p.address)],
    ['最后更新时间:', p.time == null ? '' : String(p.time)],
  ]
}
