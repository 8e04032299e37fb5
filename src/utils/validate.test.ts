/*
 * Runs `$validate` through tables of cases: first one rule against one value, then whole forms
 * against lists of field rules. `check` keeps its messages in state shared by the whole module and
 * `getError` returns a copy of them, so each `getError` expectation speaks for the `check` call
 * just before it.
 */
import { describe, expect, it } from 'vitest'
import { $validate, type FieldRules, type Rule } from './validate'

describe('checkResult, one rule against one value', () => {
  // Emptiness is judged on trimmed text, so three blanks fail "require" while the number 0, read
  // as "0", passes. Lengths count code points: the two emoji are four UTF-16 units, yet they
  // satisfy a maximum of 2.
  it.each<[Rule, unknown, boolean]>([
    ['require', 'a', true],
    ['require', '', false],
    ['require', '   ', false],
    ['require', 0, true],
    ['require', null, false],
    ['require', [], false],
    ['mobile', '13812345678', true],
    ['mobile', '19912345678', true],
    ['mobile', '12812345678', false],
    ['mobile', '1381234567', false],
    ['mobile', '138123456789', false],
    ['mobile', '', false],
    ['alphaNum', 'abc123', true],
    ['alphaNum', 'abc 123', false],
    ['alphaNum', 'abc_123', false],
    ['alphaNum', '密码123', false],
    ['number', '012345', true],
    ['number', 12, true],
    ['number', '12a', false],
    ['number', '-1', false],
    ['integer', '-3', true],
    ['integer', 42, true],
    ['integer', '4.2', false],
    ['price', '0', true],
    ['price', '9.99', true],
    ['price', 12.5, true],
    ['price', '12.345', false],
    ['price', '-1', false],
    ['price', '1.', false],
    ['price', 'abc', false],
    ['email', 'a.b@example.com', true],
    ['email', 'a@b', false],
    ['email', 'a b@example.com', false],
    ['email', '@example.com', false],
    [['min', 6], 'abcdef', true],
    [['min', 6], 'abcde', false],
    [['min', 2], '明禾', true],
    [['max', 8], '明禾集明禾集明禾', true],
    [['max', 8], '明禾集明禾集明禾集', false],
    [['max', 2], '😀😀', true],
  ])('%j with %j is %s', (rule, value, ok) => {
    expect($validate.checkResult(rule, value)).toBe(ok)
  })
})

/**
 * Rule order decides the message, as only a field's first broken rule is reported: "abc 12" would
 * break "alphaNum" before "min" is looked at.
 */
const loginRules: FieldRules[] = [
  { name: 'username', nameChn: '会员帐号', rules: ['require', 'mobile'] },
  { name: 'password', nameChn: '登录密码', rules: ['require', 'alphaNum', ['min', 6]] },
]

describe('check and getError', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['all fields good', { username: '13812345678', password: 'abc123' }, []],
    ['an empty first field', { username: '', password: 'x' }, ['请输入会员帐号', '登录密码不能少于6个字符']],
    ['a bad number', { username: '123', password: 'abc123' }, ['会员帐号格式不正确']],
    ['a missing password', { username: '13812345678' }, ['请输入登录密码']],
    ['a password with a blank', { username: '13812345678', password: 'abc 123' }, ['登录密码只能包含字母和数字']],
    ['a short password', { username: '13812345678', password: 'abc12' }, ['登录密码不能少于6个字符']],
  ])('%s', (_name, form, messages) => {
    // The expected messages also give the verdict: an empty list means the form must pass.
    expect($validate.check(form, loginRules)).toBe(messages.length === 0)
    expect($validate.getError()).toEqual(messages)
  })

  it('lets an empty field without "require" pass its other rules', () => {
    const rules: FieldRules[] = [
      { name: 'now_price', nameChn: '活动价格', rules: ['price'] },
      { name: 'email', nameChn: '邮箱', rules: ['email', ['max', 60]] },
    ]
    // Both '' and undefined count as empty, so neither reaches a pattern; the price pattern alone
    // would refuse ''.
    expect($validate.check({ now_price: '', email: undefined }, rules)).toBe(true)
    expect($validate.check({ now_price: '1.999', email: 'x' }, rules)).toBe(false)
    expect($validate.getError()).toEqual(['活动价格格式不正确', '邮箱格式不正确'])
  })

  it('reports the messages in field order, so the first is the first field that fails', () => {
    const rules: FieldRules[] = [
      { name: 'title', nameChn: '商品名称', rules: ['require', ['max', 25]] },
      { name: 'num', nameChn: '库存数量', rules: ['require', 'integer'] },
      { name: 'price', nameChn: '商品单价', rules: ['require', 'price'] },
    ]
    // "1.5" passes "require" and breaks "integer"; the empty price stops at "require", so its
    // format is not reported as well.
    expect($validate.check({ title: 'ok', num: '1.5', price: '' }, rules)).toBe(false)
    expect($validate.getError()[0]).toBe('库存数量必须是整数')
    expect($validate.getError()).toEqual(['库存数量必须是整数', '请输入商品单价'])
  })

  it('forgets the messages of a failed check once a check passes', () => {
    // Leaves two messages behind, one per missing field, which the passing check must replace with
    // an empty list.
    $validate.check({}, loginRules)
    $validate.check({ username: '13812345678', password: 'abc123' }, loginRules)
    expect($validate.getError()).toEqual([])
  })
})
