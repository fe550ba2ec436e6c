import type { FastifyInstance } from 'fastify'
import config from './config/index.js'

/** Every area of the API; the folder name is the URL prefix (matched without regard to case). */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(config, { prefix: '/api/config' })
}
