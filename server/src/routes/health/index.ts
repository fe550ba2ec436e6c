import type { FastifyPluginAsync } from 'fastify'
import { PROBE } from '../../http/load-shedding.js'
import { databaseCurrent } from '../../services/health.js'

const READY_TIMEOUT_MS = 2000

/**
 * Probes for a load balancer or an orchestrator: `/healthz` answers while the process runs;
 * `/readyz` only while the service takes requests (it is not shedding load), the database
 * answers and carries every migration of this build.
 */
const health: FastifyPluginAsync = async (app) => {
  const probe = { schema: { hide: true }, ...PROBE }
  app.get('/healthz', probe, async () => ({ status: 'ok' }))

  app.get('/readyz', probe, async (req, reply) => {
    if (app.isUnderPressure()) return reply.status(503).send({ status: 'under pressure', ...app.pressure() })
    try {
      const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('database did not answer in time')), READY_TIMEOUT_MS).unref())
      const current = await Promise.race([databaseCurrent(app), timeout])
      if (!current) return reply.status(503).send({ status: 'migrations pending' })
      return { status: 'ok' }
    } catch (err) {
      req.log.warn({ err }, 'not ready')
      return reply.status(503).send({ status: 'database unreachable' })
    }
  })
}

export default health
