import type { FieldRules } from '@/utils/validate'

/** 1: number and password; 2: number and SMS code */
export type LoginWay = 1 | 2

export interface LoginForm {
  username: string
  password: string
  code: string
}

export interface RegisterForm {
  pid: number | string
  username: string
  password: string
  confirmPwd: string
  code: string
}

const codeRules: FieldRules = { name: 'code', nameChn: '短信验证码', rules: ['require', 'number', ['min', 6]] }
const secret = (name: string, nameChn: string): FieldRules => ({ name, nameChn, rules: ['require', 'alphaNum', ['min', 6]] })

/** The checks of a login, in the order they run. */
export function loginRules(way: LoginWay): FieldRules[] {
  const account: FieldRules = { name: 'username', nameChn: '会员帐号', rules: ['require', 'mobile'] }
  return way === 1 ? [account, secret('password', '登录密码')] : [account, codeRules]
}

/** The checks of a registration, in the order they run. */
export const registerRules: readonly FieldRules[] = [
  { name: 'username', nameChn: '手机号', rules: ['require', 'mobile'] },
  secret('password', '登录密码'),
  secret('confirmPwd', '确认登录密码'),
  codeRules,
]

export const TEXT_BAD_MOBILE = '请输入正确格式的手机号'
export const TEXT_PASSWORDS_DIFFER = '两次密码不一致'

/** The login button is enabled once the two fields of the current way hold something. */
export function loginReady(way: LoginWay, form: LoginForm): boolean {
  return form.username !== '' && (way === 1 ? form.password !== '' : form.code !== '')
}

/** The link that switches the way: it names the way not in use. The start text differs from both. */
export const WAY_LINK_START = '手机短信登录'
export function wayLinkText(way: LoginWay): string {
  return way === 2 ? '帐号密码登录' : '短信验证码登录'
}

/** Switching the way empties the secret of the way just left. */
export function switchWay(way: LoginWay, form: LoginForm): { way: LoginWay; form: LoginForm } {
  const next: LoginWay = way === 1 ? 2 : 1
  return { way: next, form: next === 2 ? { ...form, password: '' } : { ...form, code: '' } }
}

/** The remember link names what a tap does next. */
export function rememberLinkText(remember: boolean): string {
  return remember ? '清除帐号' : '记住帐号'
}

/** What the member is told when the remember flag is turned on or off (both in the notice form). */
export function rememberNotice(remember: boolean): string {
  return remember ? '记录成功,下次登录自动显示帐号' : '清除成功,下次登录需要重新输入帐号'
}

/** The inviter of a registration: the `pid` of the address, 0 when there is none. */
export function inviterFrom(pid: string | undefined): number | string {
  const text = (pid ?? '').trim()
  if (text === '') return 0
  return /^\d+$/.test(text) ? Number(text) : text
}
