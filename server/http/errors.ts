import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Code, type Envelope } from './envelope'
import { isDatabaseUnavailable, isRefusedValue } from './databaseErrors'
import { noteOutcome } from './requestLog'

function envelope(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

const BUSY = '服务器繁忙,请稍后再试'

const messagesByStatus: Record<number, string> = {
  400: '请求参数错误',
  404: '接口不存在',
  405: '请求方式错误',
  406: '请求格式错误',
  411: '请求格式错误',
  413: '请求内容过大',
  415: '请求格式错误',
  429: '操作太频繁,请稍后再试',
}

/**
 * The one error handler: every failure leaves as an envelope. Refusals (ApiError) keep their code;
 * bad input of any kind is a 400 envelope; anything unexpected is answered with a neutral 500
 * envelope that tells nothing of the cause, and its error goes on the request's log line. A database
 * out of reach is a 503 with the same text, so the member tries again; a value the database refuses
 * is bad input (logged as a warning: the request's checks should have refused it).
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.status(error.httpStatus).send(envelope(error.code, error.message))
    }
    if (error.validation) {
      noteOutcome(request, 'info', 'request rejected by schema', { validation: error.validation, context: error.validationContext })
      return reply.status(400).send(envelope(Code.badRequest, messagesByStatus[400]))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      noteOutcome(request, 'info', 'request refused', { code: error.code })
      return reply.status(status).send(envelope(status, messagesByStatus[status] ?? messagesByStatus[400]))
    }
    if (isDatabaseUnavailable(error)) {
      noteOutcome(request, 'error', 'database unavailable', { err: error })
      return reply.status(503).send(envelope(Code.serverError, BUSY))
    }
    if (isRefusedValue(error)) {
      noteOutcome(request, 'warn', 'value refused by the database', { err: error })
      return reply.status(400).send(envelope(Code.badRequest, messagesByStatus[400]))
    }
    noteOutcome(request, 'error', 'request failed', { err: error })
    return reply.status(500).send(envelope(Code.serverError, BUSY))
  })
}

/** Answer of an API path that does not exist. */
export function notFoundEnvelope(): Envelope<null> {
  return envelope(Code.notFound, messagesByStatus[404])
}
