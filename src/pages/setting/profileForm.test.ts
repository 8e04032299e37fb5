/*
 * Checks the rules and the pure functions behind the profile pages without mounting a page. The
 * rule lists are run through the real $validate and judged by the first message it reports, which
 * pins the order of the checks as well as their wording. The record functions are tested with
 * values on both sides of each limit.
 */
import { describe, expect, it } from 'vitest'
import type { Profile } from '@/api/member'
import { $validate } from '@/utils/validate'
import {
  BIRTHDAY_PROMPT, birthdayDate, formFromProfile, passwordRules, profileRows, profileRules, sexText, updateRequest,
} from './profileForm'

/**
 * Gives null when the form passes, otherwise the first error. $validate keeps the errors of its
 * last check, so getError has to be read straight after it. The spreads pass copies, and turn the
 * readonly rules into the mutable array that check accepts.
 */
const firstMessage = (form: object, rules: readonly Parameters<typeof $validate.check>[1][number][]): string | null =>
  ($validate.check({ ...form }, [...rules]) ? null : $validate.getError()[0])

describe('the checks of the profile form', () => {
  const good: Profile = { user: '小禾', uname: '王小禾', email: '' }
  it.each<[string, Profile, string | null]>([
    ['an empty nickname', { ...good, user: '' }, '请输入昵称'],
    ['a nickname of blanks', { ...good, user: '  ' }, '请输入昵称'],
    ['an empty real name', { ...good, uname: '' }, '请输入真实姓名'],
    ['a malformed e-mail address', { ...good, email: 'me@' }, '邮箱格式不正确'],
    ['the nickname is checked before the name', { ...good, user: '', uname: '' }, '请输入昵称'],
    ['an empty e-mail address passes', good, null],
    ['a good e-mail address passes', { ...good, email: 'me@minghe.example' }, null],
  ])('%s', (_, form, expected) => {
    expect(firstMessage(form, profileRules)).toBe(expected)
  })
})

describe('the checks of a new password', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['an empty new password', { new: '', confirm: 'abc123' }, '请输入新密码'],
    ['a new password with a sign', { new: 'abc-123', confirm: 'abc123' }, '新密码只能包含字母和数字'],
    ['a new password of five characters', { new: 'abc12', confirm: 'abc123' }, '新密码不能少于6个字符'],
    ['an empty confirmation', { new: 'abc123', confirm: '' }, '请输入确认密码'],
    ['a confirmation with a sign', { new: 'abc123', confirm: 'abc12#' }, '确认密码只能包含字母和数字'],
    ['a confirmation of five characters', { new: 'abc123', confirm: 'abc12' }, '确认密码不能少于6个字符'],
    ['two good passwords (compared by the screen after)', { new: 'abc123', confirm: 'abc124' }, null],
  ])('%s', (_, form, expected) => {
    // The rules look at each field alone, so "abc123" with "abc124" gives null here; that the two
    // differ is left to the screen.
    expect(firstMessage(form, passwordRules)).toBe(expected)
  })
})

describe('the profile record', () => {
  it.each<[unknown, string | null]>([
    ['1990-05-17', '1990-05-17'],
    ['1950-01-01', '1950-01-01'],
    ['2021-01-01', '2021-01-01'],
    ['2021-01-02', null],
    ['1949-12-31', null],
    ['1990-02-30', null],
    ['1990-5-17', null],
    [BIRTHDAY_PROMPT, null],
    ['', null],
    [undefined, null],
  ])('the birthday %j is the date %j', (text, date) => {
    // Both ends of the range count as valid: 2021-01-01 passes and the next day does not.
    // 1990-02-30 has the right shape, but Date.UTC rolls it over to 2 March, so the day read back
    // is 2 instead of 30 and the result is null. 1990-5-17 fails earlier, on the two-digit month.
    expect(birthdayDate(text)).toBe(date)
  })

  it('the form opens as a copy with the prompt for a missing birthday, and sends an empty birthday while none is chosen', () => {
    const form = formFromProfile({ user: '小禾', sex: 2, percent: 40, phone: '138****8000' })
    expect(form).toEqual({ user: '小禾', uname: '', email: '', address: '', desc: '', sex: 2, percent: 40, phone: '138****8000', birthday: BIRTHDAY_PROMPT })
    // The prompt does not match the date pattern, so birthdayDate gives null and an empty string
    // is sent.
    expect(updateRequest(form).birthday).toBe('')
    expect(updateRequest({ ...form, birthday: '1990-05-17', desc: '签名' })).toMatchObject({ birthday: '1990-05-17', desc: '签名', phone: '138****8000' })
  })

  it.each([[2, '女'], ['2', '女'], [1, '男'], [0, '男'], [undefined, '男'], ['x', '男']])('sex %j shows %s', (sex, text) => {
    // The value is compared as text, so 2 and "2" count alike; whatever else comes, a missing
    // value included, shows as "男".
    expect(sexText(sex)).toBe(text)
  })

  it('shows "未设置" for what is missing, and the update time as it comes', () => {
    // A missing time stays empty instead of turning into "未设置", unlike the other missing values
    // here.
    expect(profileRows({ phone: '13800138000', user: '小禾', sex: 2 })).toEqual([
      ['手机号:', '13800138000'], ['昵称:', '小禾'], ['真实姓名:', '未设置'], ['性别:', '女'], ['生日:', '未设置'],
      ['邮箱:', '未设置'], ['地址:', '未设置'], ['最后更新时间:', ''],
    ])
  })
})
