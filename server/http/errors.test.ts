// @vitest-environment node
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, test } from 'vitest'
import { installErrorHandler } from './errors'
import { installRequestLog } from './requestLog'

/** An app whose one route fails with the given error, and the level and message of its log line. */
async function failWith(error: Error) {
  // Local to the call, so each error is read from a log of its own.
  let log = ''
  const stream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done() } })
  // Fastify's own request lines are switched off, which leaves the line of installRequestLog as
  // the first one.
  const app = Fastify({ logger: { level: 'info', stream }, disableRequestLogging: true })
  // The two work as a pair: the error handler notes an outcome for the request, and the onResponse
  // hook of the log writes it out.
  installErrorHandler(app)
  installRequestLog(app)
  app.post('/x', async () => { throw error })
  const res = await app.inject({ method: 'POST', url: '/x' })
  // The log line is written by a hook that runs after the reply has gone out, so the log is read
  // once the app has closed.
  await app.close()
  // If nothing was logged, JSON.parse throws on the empty text and the test fails here.
  const line = JSON.parse(log.trim().split('\n')[0]) as { level: number; msg: string }
  return { status: res.statusCode, body: res.json(), level: line?.level, msg: line?.msg }
}

/**
 * Puts code and syscall on a real Error, the way pg and Node do. Without a statusCode the handler
 * takes 500, so the error passes the 4xx branch and reaches the database checks.
 */
const withFields = (message: string, fields: Record<string, string>) => Object.assign(new Error(message), fields)
/**
 * Shared by the 503 and 500 cases: the envelope's code stays 500 even when the HTTP status is 503.
 */
const busy = { code: 500, msg: '服务器繁忙,请稍后再试', data: null }

describe('a failure of the database', () => {
  test.each([
    ['a backend terminated', withFields('terminating connection due to administrator command', { code: '57P01' })],
    ['the database starting up', withFields('the database system is starting up', { code: '57P03' })],
    ['a connection exception', withFields('connection failure', { code: '08006' })],
    ['a connection refused', withFields('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED', syscall: 'connect' })],
    ['a socket that is not there', withFields('connect ENOENT /run/pg/.s.PGSQL.5432', { code: 'ENOENT', syscall: 'connect' })],
    ['a connection cut', new Error('Connection terminated unexpectedly')],
    ['no connection within the wait', new Error('timeout exceeded when trying to connect')],
  ])('%s is a 503 with the busy text, logged as an error', async (_name, error) => {
    // The last two cases have no code and are known by how their message starts: "Connection
    // terminated unexpectedly" begins with "Connection terminated".
    expect(await failWith(error)).toEqual({ status: 503, body: busy, level: 50, msg: 'database unavailable' })
  })

  test.each([
    ['a number past its column', withFields('value "9007199254740993" is out of range for type integer', { code: '22003' })],
    ['a text that is not a number', withFields('invalid input syntax for type bigint: "1e+308"', { code: '22P02' })],
    ['a NUL in a text', withFields('invalid byte sequence for encoding "UTF8": 0x00', { code: '22021' })],
  ])('%s is bad input, logged as a warning', async (_name, error) => {
    // Level 40 is a warning. All three codes are 22 followed by three digits or capitals, 22P02
    // included.
    expect(await failWith(error)).toEqual({
      status: 400, body: { code: 400, msg: '请求参数错误', data: null }, level: 40, msg: 'value refused by the database',
    })
  })

  test.each([
    ['a plain fault', new Error('x is undefined')],
    ['a file that is not there', withFields('ENOENT: no such file', { code: 'ENOENT', syscall: 'open' })],
    ['a duplicate key', withFields('duplicate key value violates unique constraint', { code: '23505' })],
  ])('%s stays a 500', async (_name, error) => {
    // ENOENT counts as an unreachable database only when the syscall is connect, so the one from
    // open stays a 500. 23505 is of class 23, not 22.
    expect(await failWith(error)).toEqual({ status: 500, body: busy, level: 50, msg: 'request failed' })
  })
})
