import { charCount } from './rules'

/** The profile fields a member fills in, as the profile form names them. */
export interface ProfileFields {
  user: string
  uname: string
  /** 0 not given, 1 male, 2 female */
  sex: number
  birthday: string
  email: string
  address: string
  desc: string
}

const EARLIEST_BIRTHDAY = '1950-01-01'
const LATEST_BIRTHDAY = '2021-01-01'

/** How much of the profile is filled in, in whole percent. */
export function completionPercent(p: ProfileFields): number {
  const filled = [p.user, p.uname, p.birthday, p.email, p.address, p.desc].filter((v) => v.trim() !== '').length
    + (p.sex === 1 || p.sex === 2 ? 1 : 0)
  return Math.round((filled / 7) * 100)
}

/**
 * A birthday as stored: "YYYY-MM-DD" of a real date from 1950-01-01 to 2021-01-01, or empty for
 * anything else (the form's prompt text, a date that does not exist, one out of range).
 */
export function storedBirthday(value: unknown): string {
  if (typeof value !== 'string') return ''
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(value.trim())
  if (!m) return ''
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return ''
  const text = `${m[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  return text < EARLIEST_BIRTHDAY || text > LATEST_BIRTHDAY ? '' : text
}

/** 1 or 2 as the form sends them ("1", 2, ...); anything else is "not given". */
export function storedSex(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.trim()) : value
  return n === 1 || n === 2 ? n : 0
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** The first rule the edited profile breaks, as the member should read it; null when it keeps them all. */
export function profileProblem(p: ProfileFields): string | null {
  if (p.user.trim() === '') return '请输入昵称'
  if (charCount(p.user.trim()) > 8) return '会员昵称不能超过8个字'
  if (p.uname.trim() === '') return '请输入真实姓名'
  if (charCount(p.uname.trim()) > 8) return '真实姓名不能超过8个字'
  if (charCount(p.email.trim()) > 60) return '邮箱不能超过60个字符'
  if (p.email.trim() !== '' && !EMAIL.test(p.email.trim())) return '邮箱格式不正确'
  if (charCount(p.address.trim()) > 100) return '联系地址不能超过100个字'
  if (charCount(p.desc.trim()) > 100) return '个人签名不能超过100个字'
  return null
}
