import type { FastifyInstance, FastifyReply } from 'fastify'
import underPressure from '@fastify/under-pressure'
import type { Settings } from '../settings.js'
import { fail } from './envelope.js'

/** Seconds a refused caller is asked to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 5

/** How often the wait for database connections is looked at. */
const QUEUE_CHECK_MS = 100

export const BUSY_MESSAGE = '系统繁忙,请稍后再试'

/** Marks a reply as the refusal of a request the service cannot take now, and gives its body. */
export function busy(reply: FastifyReply) {
  reply.status(503).header('retry-after', String(RETRY_AFTER_SECONDS))
  return fail(BUSY_MESSAGE)
}

/**
 * A saturated service refuses new requests at once rather than queueing them behind minutes of
 * waiting: when the event loop falls behind (a long computation on SQLite) or too many requests
 * already wait for a database connection (a slow or unreachable PostgreSQL). The probes are
 * always answered, so that `/readyz` can report the pressure.
 */
export async function installLoadShedding(
  app: FastifyInstance,
  { maxEventLoopDelayMs, maxWaitingForConnection }: Settings['shedding'],
  waitingForConnection?: () => number,
): Promise<void> {
  app.decorate('pressure', () => ({ eventLoopDelayMs: Math.round(app.memoryUsage().eventLoopDelay), waitingForConnection: waitingForConnection?.() ?? 0 }))
  // a refusal reaches the error handler as an error with the code UNDER_PRESSURE
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    retryAfter: RETRY_AFTER_SECONDS,
    ...(maxWaitingForConnection > 0 && waitingForConnection
      ? { healthCheck: async () => waitingForConnection() <= maxWaitingForConnection, healthCheckInterval: QUEUE_CHECK_MS }
      : {}),
  })
}

export const UNDER_PRESSURE = 'FST_UNDER_PRESSURE'

/** Route options of a health probe, which is answered under pressure too. */
export const PROBE = { config: { pressureHandler: () => {} } }

declare module 'fastify' {
  interface FastifyInstance {
    /** what load shedding looks at, as it is now */
    pressure(): { eventLoopDelayMs: number; waitingForConnection: number }
  }
}
