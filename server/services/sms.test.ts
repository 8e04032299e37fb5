// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, test } from 'vitest'
import { createSmsSender, SmsOutbox, WebhookSmsSender } from './sms'

/**
 * `warn` is the only logger method the webhook sender calls, so the stub has no other.
 */
const log = { warn: () => undefined } as unknown as FastifyBaseLogger

describe('the SMS senders', () => {
  test('the outbox keeps messages newest first, by number', async () => {
    // The outbox reads the time through the closure at each send, so changing `now` stamps later
    // messages.
    let now = 1000
    const outbox = new SmsOutbox(() => now)
    await outbox.send('13800000001', 'a')
    now = 2000
    await outbox.send('13800000002', 'b')
    await outbox.send('13800000001', 'c')
    // The last two messages share the time 2000; the order comes from arrival, not from sorting by
    // `at`.
    expect(outbox.list('13800000001').map((m) => [m.text, m.at])).toEqual([['c', 2000], ['a', 1000]])
    expect(outbox.list()).toHaveLength(3)
  })

  test('without a gateway setting the outbox is used', () => {
    expect(createSmsSender({ smsWebhookUrl: '', smsWebhookToken: '' }, log, Date.now)).toBeInstanceOf(SmsOutbox)
  })

  test('the gateway gets the number, the text and the bearer token; a refusal is a failed send', async () => {
    const received: Array<{ auth: string | undefined; body: string }> = []
    // Read when a request ends, so the same server can accept first and refuse later.
    let status = 200
    const server = http.createServer((req, res) => {
      let body = ''
      // A body may arrive in several chunks; it is complete only at `end`.
      req.on('data', (c) => { body += c })
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body })
        res.statusCode = status
        res.end('{}')
      })
    })
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`
      const sender = new WebhookSmsSender(url, 'tok', log)
      await sender.send('13800000001', '验证码123456')
      // The body is compared as raw text, so the key order, phone before text, counts too.
      expect(received).toEqual([{ auth: 'Bearer tok', body: JSON.stringify({ phone: '13800000001', text: '验证码123456' }) }])
      status = 500
      await expect(sender.send('13800000001', 'x')).rejects.toThrow('500')
    } finally {
      // In `finally`, so a failed check does not leave the port open.
      server.close()
    }
  })
})
