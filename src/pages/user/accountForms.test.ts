/*
 * Runs the login and registration rules through the real $validate and checks the first message a
 * member would get, then checks the small helpers that drive the login form. The builders login
 * and registration start from a form that passes, and a case overrides just the fields it is
 * about. A null expectation means that the form passes.
 */
import { describe, expect, it } from 'vitest'
import { $validate } from '@/utils/validate'
import {
  WAY_LINK_START, inviterFrom, loginReady, loginRules, registerRules, rememberLinkText, rememberNotice, switchWay, wayLinkText,
  type LoginForm, type RegisterForm,
} from './accountForms'

/** The message a member sees for a form: the first of the check, or null when it passes. */
function firstMessage(form: object, rules: Parameters<typeof $validate.check>[1]): string | null {
  // check returns whether the form passes, and the messages are then read from the shared
  // $validate object, so getError must follow its own check directly. The form is spread so that
  // the check works on a copy.
  return $validate.check({ ...form }, rules) ? null : $validate.getError()[0]
}

/**
 * The defaults satisfy the rules of both login ways, so a message can come only from the
 * overridden field.
 */
const login = (over: Partial<LoginForm>): LoginForm => ({ username: '13800138000', password: 'abc123', code: '123456', ...over })
const registration = (over: Partial<RegisterForm>): RegisterForm => ({
  pid: 0, username: '13800138000', password: 'abc123', confirmPwd: 'abc123', code: '123456', ...over,
})

describe('the checks of a login by number and password', () => {
  it.each<[string, Partial<LoginForm>, string | null]>([
    ['an empty number', { username: '' }, '请输入会员帐号'],
    ['a number that is not a mobile number', { username: '12345' }, '会员帐号格式不正确'],
    ['an empty password', { password: '' }, '请输入登录密码'],
    ['a password with a sign in it', { password: 'abc_123' }, '登录密码只能包含字母和数字'],
    ['a password of five characters', { password: 'abc12' }, '登录密码不能少于6个字符'],
    ['the number is checked before the password', { username: '', password: '' }, '请输入会员帐号'],
    ['a good number and password, whatever the code holds', { code: '' }, null],
  ])('%s', (_, over, expected) => {
    // Way 1 leaves the code out of its rules, which is why an empty code passes. Order shows in
    // the case with both fields empty: the message is about the number. 'abc12' has allowed
    // characters, so it gets as far as the length rule and fails at five.
    expect(firstMessage(login(over), loginRules(1))).toBe(expected)
  })
})

describe('the checks of a login by number and SMS code', () => {
  it.each<[string, Partial<LoginForm>, string | null]>([
    ['an empty number', { username: '' }, '请输入会员帐号'],
    ['a number that is not a mobile number', { username: '2380013800' }, '会员帐号格式不正确'],
    ['an empty code', { code: '' }, '请输入短信验证码'],
    ['a code with a letter', { code: '12345a' }, '短信验证码只能是数字'],
    ['a code of five digits', { code: '12345' }, '短信验证码不能少于6个字符'],
    ['a good number and code, whatever the password holds', { password: '' }, null],
  ])('%s', (_, over, expected) => {
    // Way 2 swaps the password rule for the code rule, so here an empty password passes. '12345a'
    // is long enough but fails the digit rule, while '12345' passes that and fails on length.
    expect(firstMessage(login(over), loginRules(2))).toBe(expected)
  })
})

describe('the checks of a registration', () => {
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['an empty number', { username: '' }, '请输入手机号'],
    ['a number that is not a mobile number', { username: '1380013800' }, '手机号格式不正确'],
    ['an empty password', { password: '' }, '请输入登录密码'],
    ['a password with a sign in it', { password: 'abc 123', confirmPwd: 'abc 123' }, '登录密码只能包含字母和数字'],
    ['a password of five characters', { password: 'abc12' }, '登录密码不能少于6个字符'],
    ['an empty confirmation', { confirmPwd: '' }, '请输入确认登录密码'],
    ['a confirmation with a sign in it', { confirmPwd: 'abc12!' }, '确认登录密码只能包含字母和数字'],
    ['a confirmation of five characters', { confirmPwd: 'abc12' }, '确认登录密码不能少于6个字符'],
    ['an empty code', { code: '' }, '请输入短信验证码'],
    ['a code with a letter', { code: 'a23456' }, '短信验证码只能是数字'],
    ['a code of five digits', { code: '12345' }, '短信验证码不能少于6个字符'],
    ['every field wrong shows the number\'s message first', { username: '', password: '', confirmPwd: '', code: '' }, '请输入手机号'],
    // the two passwords are compared by the screen after the rules
    ['two good passwords that differ', { confirmPwd: 'abc124' }, null],
  ])('%s', (_, over, expected) => {
    // registerRules is a shared readonly list, so the check is given a copy. Two good passwords
    // that differ give null because no rule compares the fields with each other.
    expect(firstMessage(registration(over), [...registerRules])).toBe(expected)
  })
})

describe('the login form\'s own rules', () => {
  it.each<[1 | 2, Partial<LoginForm>, boolean]>([
    [1, {}, true],
    [1, { password: '' }, false],
    [1, { username: '' }, false],
    [1, { code: '' }, true],
    [2, { password: '' }, true],
    [2, { code: '' }, false],
  ])('way %s with %j is ready: %s', (way, over, ready) => {
    // loginReady looks at whether the two fields are empty, not at their format, so a malformed
    // number would still count as ready and be caught by the rules later.
    expect(loginReady(way, login(over))).toBe(ready)
  })

  it('switching to the code empties the password, switching back empties the code and keeps the number', () => {
    // The code survives this step because only the secret of the way being left is emptied.
    const toCode = switchWay(1, login({}))
    expect(toCode).toEqual({ way: 2, form: { username: '13800138000', password: '', code: '123456' } })
    // This continues from the result above, so the password is already empty and the code is now
    // emptied too; both secrets are gone and the number remains.
    const back = switchWay(2, toCode.form)
    expect(back).toEqual({ way: 1, form: { username: '13800138000', password: '', code: '' } })
  })

  it('the way link starts with its own text and then names the way not in use', () => {
    expect(WAY_LINK_START).toBe('手机短信登录')
    // The argument is the way in use, so 2 yields the text for the password login and 1 the text
    // for the SMS login.
    expect(wayLinkText(2)).toBe('帐号密码登录')
    expect(wayLinkText(1)).toBe('短信验证码登录')
  })

  it.each([
    [true, '清除帐号', '记录成功,下次登录自动显示帐号'],
    [false, '记住帐号', '清除成功,下次登录需要重新输入帐号'],
  ])('with the remember flag %s the link reads %s and the notice %s', (flag, link, notice) => {
    // The link and the notice point in opposite directions for one flag: with true the link offers
    // to clear the number, while the notice confirms that it was saved.
    expect(rememberLinkText(flag)).toBe(link)
    expect(rememberNotice(flag)).toBe(notice)
  })

  it.each<[string | undefined, number | string]>([[undefined, 0], ['', 0], ['  ', 0], ['17', 17], ['a7', 'a7']])(
    'the inviter of %j is %j', (pid, inviter) => {
      // Blank text is trimmed to nothing and gives 0. Pure digits become a number, so '17' is 17,
      // while 'a7' stays text instead of turning into NaN.
      expect(inviterFrom(pid)).toBe(inviter)
    })
})
