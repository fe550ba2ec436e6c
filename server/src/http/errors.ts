import fs from 'node:fs'
import type { FastifyError, FastifyInstance } from 'fastify'
import { DomainError, SessionExpired } from '../domain/errors.js'
import { isDatabaseUnavailable } from '../db/errors.js'
import { fail, loginOut } from './envelope.js'
import { busy, UNDER_PRESSURE } from './load-shedding.js'

/** Names the first field a schema refused, for the user's message. */
function fieldOf(error: FastifyError): string {
  const v = error.validation?.[0]
  if (!v) return ''
  const missing = (v.params as { missingProperty?: string })?.missingProperty
  return missing ?? v.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

/**
 * PostgreSQL's refusals of a value that the request carried: a number beyond the column's range
 * (an id of 3000000000 for an integer key) or a text that is no number. SQLite takes both.
 */
const REFUSED_VALUE = new Set(['22003', '22P02'])

/** Addresses that belong to the service; anything else a browser opens is a page of the app. */
const SERVICE_PATH = /^\/(api|admin|upload|php)(\/|$)/i

/**
 * One place where every failure becomes an envelope. With `appIndex` (the built app's
 * index.html) a browser's GET of an unknown page address gets the app, which routes it.
 */
export function installErrorHandling(app: FastifyInstance, appIndex?: string): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    // a refusal carries no data: it is not serialised by the schema of the route's success
    reply.serializer(JSON.stringify)
    if (error instanceof SessionExpired) return reply.status(200).send(loginOut())
    if (error instanceof DomainError) return reply.status(200).send(fail(error.message))
    if (error.validation) {
      const field = fieldOf(error)
      return reply.status(400).send(fail(field ? `参数错误: ${field}` : '参数错误'))
    }
    if (REFUSED_VALUE.has(error.code)) return reply.status(400).send(fail('参数错误'))
    // the body parsers' refusals (too large, too many parts, malformed) carry their status
    if (error.statusCode === 413) return reply.status(413).send(fail('提交的内容过大'))
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(400).send(fail('请求格式不正确'))
    }
    if (error.code === UNDER_PRESSURE) {
      req.log.warn({ url: req.url, ...app.pressure() }, 'refused under pressure')
      return reply.send(busy(reply))
    }
    if (isDatabaseUnavailable(error)) {
      req.log.warn({ err: { code: error.code, message: error.message }, url: req.url }, 'database unavailable')
      return reply.send(busy(reply))
    }
    req.log.error({ err: error, url: req.url }, 'unexpected fault')
    return reply.status(500).send(fail('系统繁忙,请稍后再试'))
  })
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (appIndex && (req.method === 'GET' || req.method === 'HEAD') && !SERVICE_PATH.test(path) && !/\.\w+$/.test(path)) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(fs.createReadStream(appIndex))
    }
    return reply.status(404).send(fail('接口不存在'))
  })
}
