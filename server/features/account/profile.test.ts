// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { completionPercent, profileProblem, storedBirthday, storedSex, type ProfileFields } from './profile'

/**
 * Months count from 0 in Date.UTC: this is 23 December 2026, 05:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
const MINUTE = 60 * 1000

let t: TestApp
/**
 * Shared with the app and moved by some tests, so one that advances it far must set it back to NOW
 * for those that follow.
 */
const clock = fixedClock(NOW)

beforeAll(async () => {
  // The dev setting goes with /dev/sms, from which loginBy reads the code.
  t = await createTestApp({ clock, settings: { dev: true } })
})
afterAll(() => t.app.close())

const asMember = (token: string) => ({ 'x-token': token })

/**
 * Logs in for real and gives back the token, because sessions opened by password and by SMS code
 * are treated differently when the password is changed. The SMS way moves the shared clock forward
 * by 61 seconds, but before the login itself, so a caller can count the age of the session from
 * the moment this returns.
 */
async function loginBy(phone: string, way: 'password' | 'sms', password = 'test1234'): Promise<string> {
  if (way === 'password') return (await t.post('/login/do', { username: phone, password, code: '', way: 1, cid: '' })).body.data.token
  expect((await t.post('/login/code', { username: phone, type: 'login' })).body.code).toBe(200)
  const code = (await t.post('/dev/sms', { phone })).body.data[0].code
  clock.advance(61 * 1000) // the next code may be asked for
  return (await t.post('/login/do', { username: phone, password: '', code, way: 2, cid: '' })).body.data.token
}

/**
 * Nothing filled in, so a rule can be tested by setting just the fields it looks at.
 */
const blank: ProfileFields = { user: '', uname: '', sex: 0, birthday: '', email: '', address: '', desc: '' }

describe('the profile', () => {
  test('of a seeded buyer is half filled, with its completion percent', async () => {
    const res = await t.post('/user/detail', {}, asMember(await t.tokenFor(seedAccounts.buyer)))
    // Nickname, real name, sex and birthday are filled, 4 of 7 fields: 57.14, rounded to 57.
    expect(res.body.data).toMatchObject({
      phone: seedAccounts.buyer, user: '小明', uname: '王小明', sex: 1, birthday: '1998-06-18', email: '', address: '', desc: '', percent: 57,
    })
    expect(res.body.data.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  test('is saved from the whole form sent back; what is not edited is ignored', async () => {
    const headers = asMember(await t.tokenFor('13800000004'))
    const form = (await t.post('/user/detail', {}, headers)).body.data
    // The form is spread first so that the edits after it win. Phone and percent are changed as
    // well, to show that the route does not take them over.
    const res = await t.post('/user/update', {
      ...form, phone: '13999999999', percent: 100, user: ' 火箭哥 ', uname: '张三', sex: '2', birthday: '1990-2-3',
      email: 'a@b.cn', address: '上海市', desc: '送礼物找我',
    }, headers)
    expect(res.body).toMatchObject({ code: 200, msg: '资料更新成功' })
    // The phone is the old one, the nickname has lost its spaces, "2" became the number 2 and
    // 1990-2-3 was padded to 1990-02-03. All seven fields are filled, hence 100.
    expect((await t.post('/user/detail', {}, headers)).body.data).toMatchObject({
      phone: '13800000004', user: '火箭哥', uname: '张三', sex: 2, birthday: '1990-02-03', email: 'a@b.cn', address: '上海市', desc: '送礼物找我', percent: 100,
    })
  })

  test.each([
    ['the form\'s prompt', '请选择您的出生日期'], ['a date that does not exist', '1999-02-30'], ['a date before 1950', '1949-12-31'],
    ['a date after 2021-01-01', '2021-01-02'], ['no date', null],
  ])('a birthday of %s is stored as empty', async (_name, birthday) => {
    const headers = asMember(await t.tokenFor('13800000005'))
    // A valid birthday is saved first, so the empty one read back at the end proves that the
    // second save replaced it and did not merely skip the field.
    await t.post('/user/update', { user: '小鹿', uname: '鹿鹿', sex: 1, birthday: '2000-01-01' }, headers)
    // A bad birthday does not refuse the form; the save succeeds and only this field is emptied.
    // For 1999-02-30 the Date rolls over to 2 March, which no longer matches the day given.
    expect((await t.post('/user/update', { user: '小鹿', uname: '鹿鹿', sex: 1, birthday }, headers)).body.code).toBe(200)
    expect((await t.post('/user/detail', {}, headers)).body.data.birthday).toBe('')
  })

  test.each([
    [{ user: '', uname: '张三' }, '请输入昵称'],
    [{ user: '一二三四五六七八九', uname: '张三' }, '会员昵称不能超过8个字'],
    [{ user: '小鹿', uname: ' ' }, '请输入真实姓名'],
    [{ user: '小鹿', uname: '张三', email: 'not-an-email' }, '邮箱格式不正确'],
    [{ user: '小鹿', uname: '张三', desc: '字'.repeat(101) }, '个人签名不能超过100个字'],
  ])('%j is refused with "%s" and nothing changes', async (body, msg) => {
    const headers = asMember(await t.tokenFor('13800000006'))
    const before = (await t.post('/user/detail', {}, headers)).body.data
    // The whole envelope is compared, so the message must be exactly that of the first rule
    // broken. Fields left out of the body count as empty.
    expect((await t.post('/user/update', body, headers)).body).toEqual({ code: 400, msg, data: null })
    expect((await t.post('/user/detail', {}, headers)).body.data).toEqual(before)
  })

  test('rules', () => {
    expect(completionPercent(blank)).toBe(0)
    // Two of seven fields give 28.57, rounded up to 29.
    expect(completionPercent({ ...blank, user: 'a', sex: 2 })).toBe(29)
    expect(completionPercent({ user: 'a', uname: 'b', sex: 1, birthday: '2000-01-01', email: 'e', address: 'x', desc: 'y' })).toBe(100)
    // 2020 is a leap year, so the day exists; slashes are stored as hyphens.
    expect(storedBirthday('2020/02/29')).toBe('2020-02-29')
    // Both ends of the range are themselves allowed.
    expect(storedBirthday('2021-01-01')).toBe('2021-01-01')
    expect(storedBirthday('1950-01-01')).toBe('1950-01-01')
    // A number is refused even when its digits read like a date; only strings are parsed.
    expect(storedBirthday(19500101)).toBe('')
    expect([storedSex('1'), storedSex(2), storedSex('3'), storedSex('x'), storedSex(undefined)]).toEqual([1, 2, 0, 0, 0])
    // Each emoji takes two UTF-16 units, so the length of this nickname is 16, yet it counts as
    // eight characters and stays within the limit.
    expect(profileProblem({ ...blank, user: '😀😀😀😀😀😀😀😀', uname: 'x' })).toBeNull()
  })
})

describe('the member card and centre', () => {
  test('info names the portrait, the nickname and the WeChat binding', async () => {
    const res = await t.post('/user/info', {}, asMember(await t.tokenFor(seedAccounts.buyer)))
    // need_old is 1 because tokenFor's session does not count as a recent SMS login, so a password
    // change would have to name the current one.
    expect(res.body.data).toMatchObject({ user: '小明', wx: 0, is_wx: 0, need_old: 1 })
    expect(res.body.data.icon).toMatch(/^\/uploads\/avatars\//)
  })

  test('the centre gives the accounts, the unread count, the service lines and the member id', async () => {
    const res = await t.post('/user/index', {}, asMember(await t.tokenFor(seedAccounts.buyer)))
    expect(res.body.data).toMatchObject({
      info: { user: '小明' },
      money: { xp: 120, money: '1000.00', cion: 200 },
      msg: 2,
      user: await t.memberId(seedAccounts.buyer),
      // the seeded orders: one to pay, two to ship (one with a refund asked), one to receive, one to review
      order: { no: 1, pay: 2, send: 1, comment: 1 },
      lottery: 1,
    })
    expect(res.body.data.service).toEqual([
      { id: 1, val: expect.stringContaining('客服热线') }, { id: 2, val: expect.stringContaining('客服微信') },
    ])
    expect(res.body.data.tips).not.toBe('')
  })

  test('the lottery mark is off for a member whose points do not pay for a draw', async () => {
    const res = await t.post('/user/index', {}, asMember(await t.tokenFor(seedAccounts.buyer2)))
    // 30 points are too few for a draw, while the 120 of the buyer in the test before are enough.
    expect(res.body.data).toMatchObject({ money: { xp: 30 }, lottery: 0 })
  })
})

describe('feedback', () => {
  test('is kept with the member, its kind and its text', async () => {
    const headers = asMember(await t.tokenFor(seedAccounts.buyer2))
    expect((await t.post('/user/feedback', { ftype: 6, fmsg: ' 希望增加更多平台 ' }, headers)).body).toMatchObject({ code: 200, msg: '提交成功' })
    // The highest id is the row just written, whatever feedback was there before.
    const row = await t.app.services.db.selectFrom('feedback').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ member_id: await t.memberId(seedAccounts.buyer2), kind: 6, content: '希望增加更多平台' })
  })

  // Blank text is refused although it has a length, because it is trimmed before it is judged; 501
  // characters are one over the limit; kind 7 gets the general message for bad parameters.
  test.each([
    [{ ftype: 0, fmsg: '   ' }, 400, '请输入反馈内容'],
    [{ ftype: 0, fmsg: '长'.repeat(501) }, 400, '反馈内容不能超过500个字'],
    [{ ftype: 7, fmsg: '好' }, 400, '请求参数错误'],
  ])('%j is refused', async (body, code, msg) => {
    const headers = asMember(await t.tokenFor(seedAccounts.buyer2))
    expect((await t.post('/user/feedback', body, headers)).body).toEqual({ code, msg, data: null })
  })
})

describe('changing the password', () => {
  test('with the current password ends every other session and keeps this one', async () => {
    const phone = '13800000007'
    // Two logins of the same member give two separate sessions; only the first one asks for the
    // change.
    const here = await loginBy(phone, 'password')
    const other = await loginBy(phone, 'password')
    const res = await t.post('/user/pwd', { old: 'test1234', new: 'newpass1', confirm: 'newpass1' }, asMember(here))
    expect(res.body).toMatchObject({ code: 200, msg: '更新成功' })
    // The other session was valid until the change, so being sent back to the login shows that it
    // was ended.
    expect((await t.post('/user/info', {}, asMember(other))).body.code).toBe(50008)
    expect((await t.post('/user/info', {}, asMember(here))).body.code).toBe(200)
    expect((await t.post('/login/do', { username: phone, password: 'test1234', code: '', way: 1 })).body.code).toBe(400)
    expect((await t.post('/login/do', { username: phone, password: 'newpass1', code: '', way: 1 })).body.code).toBe(200)
  })

  test('without the current password is refused for a session opened by password, and nothing changes', async () => {
    const phone = '13800000008'
    const token = await loginBy(phone, 'password')
    const other = await loginBy(phone, 'password')
    // Leaving the current password out and giving a wrong one are told apart by their messages.
    expect((await t.post('/user/pwd', { old: '', new: 'stolen11', confirm: 'stolen11' }, asMember(token))).body)
      .toEqual({ code: 400, msg: '请输入当前登录密码', data: null })
    expect((await t.post('/user/pwd', { old: 'wrong111', new: 'stolen11', confirm: 'stolen11' }, asMember(token))).body)
      .toEqual({ code: 400, msg: '当前登录密码不正确', data: null })
    // A refused change must have no side effects: the second session lives on and the old password
    // still logs in.
    expect((await t.post('/user/info', {}, asMember(other))).body.code).toBe(200)
    expect((await t.post('/login/do', { username: phone, password: 'test1234', code: '', way: 1 })).body.code).toBe(200)
  })

  test('without the current password is accepted within 15 minutes of an SMS-code login (the forgotten password)', async () => {
    const phone = '13800000009'
    const token = await loginBy(phone, 'sms')
    // The info route and the password route must agree: 0 here means that the form may leave the
    // current password out.
    expect((await t.post('/user/info', {}, asMember(token))).body.data.need_old).toBe(0)
    // 14 minutes after the login, just inside the limit of 15.
    clock.advance(14 * MINUTE)
    try {
      expect((await t.post('/user/pwd', { old: '', new: 'forgot11', confirm: 'forgot11' }, asMember(token))).body.code).toBe(200)
      expect((await t.post('/login/do', { username: phone, password: 'forgot11', code: '', way: 1 })).body.code).toBe(200)
    } finally {
      // Runs even when an assertion fails, so a moved clock cannot upset later tests. It also
      // undoes the 61 seconds that loginBy added.
      clock.set(NOW)
    }
  })

  test('without the current password is refused once the SMS-code login is older than 15 minutes', async () => {
    const token = await loginBy('13800000010', 'sms')
    // 16 minutes after the login, just past the limit; the session itself is still valid, only its
    // use as proof has run out.
    clock.advance(16 * MINUTE)
    try {
      expect((await t.post('/user/pwd', { old: '', new: 'late1111', confirm: 'late1111' }, asMember(token))).body.msg).toBe('请输入当前登录密码')
      expect((await t.post('/user/info', {}, asMember(token))).body.data.need_old).toBe(1)
    } finally {
      clock.set(NOW)
    }
  })

  // The current password is right in both rows, so only the new one can be the cause: five
  // characters are one too few, and the second pair differs in its last character.
  test.each([
    [{ old: 'test1234', new: 'abc12', confirm: 'abc12' }, '新密码须为6到20位字母或数字'],
    [{ old: 'test1234', new: 'abc123', confirm: 'abc124' }, '两次新密码不一致'],
  ])('%j is refused with "%s"', async (body, msg) => {
    const token = await loginBy('13800000011', 'password')
    expect((await t.post('/user/pwd', body, asMember(token))).body.msg).toBe(msg)
  })
})
