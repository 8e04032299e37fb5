/*
 * Checks the uploader's pure functions as tables of input and expected result: percent to status
 * text, file sizes to a refusal message, reply text to an outcome. Nothing is mocked, as the
 * results depend on the arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { oversizeMessage, progressStatus, readUploadReply } from './uploadRules'

const MB = 1024 * 1024

describe('the uploader\'s rules', () => {
  // Rounding comes before the comparison with 100, so 99.6 already counts as done.
  it.each([[0, '0%'], [37.4, '37%'], [99.6, '上传成功'], [100, '上传成功']])('progress %s shows %s', (p, text) => {
    expect(progressStatus(p)).toBe(text)
  })

  // A file of exactly the limit, 2 * MB, fits.
  it.each<[number[], number, string | null]>([
    [[MB, 3 * MB, MB], 2, '图片2大小超过2M'],
    [[3 * MB, MB, 5 * MB], 2, '图片1,3大小超过2M'],
    [[2 * MB, 10], 2, null],
    [[MB + 1], 1, '图片1大小超过1M'],
    [[], 2, null],
  ])('sizes %j against %s MB: %j', (sizes, max, message) => {
    expect(oversizeMessage(sizes, max)).toBe(message)
  })

  // Code 200 without a usable name is still refused.
  it.each([
    ['{"code":200,"msg":"","data":{"name":"uploads/icon/a.png"}}', { kind: 'stored', name: 'uploads/icon/a.png' }],
    ['{"code":400,"msg":"只能上传图片"}', { kind: 'refused', msg: '只能上传图片' }],
    ['{"code":400}', { kind: 'refused', msg: '上传失败' }],
    ['{"code":50008,"msg":"请先登录"}', { kind: 'noSession' }],
    ['{"code":200,"data":null}', { kind: 'refused', msg: '服务器返回数据异常' }],
    ['<html>502</html>', { kind: 'refused', msg: '服务器返回数据异常' }],
    ['null', { kind: 'refused', msg: '服务器返回数据异常' }],
  ])('the reply %s reads as %j', (text, outcome) => {
    expect(readUploadReply(text)).toEqual(outcome)
  })
})
