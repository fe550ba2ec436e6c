import fs from 'node:fs'
import path from 'node:path'
import type { SmsSender } from '../domain/sms.js'

/**
 * Development sender: writes each message to the service log and appends it to an outbox
 * file (one JSON line per message) that browser tests read. Nothing a client can reach.
 */
export function createDevSmsSender(outboxFile: string, log: (line: string) => void = console.log): SmsSender {
  return {
    async send(phone, text, meta) {
      log(`[sms] to ${phone}: ${text}`)
      await fs.promises.mkdir(path.dirname(outboxFile), { recursive: true })
      await fs.promises.appendFile(outboxFile, JSON.stringify({ phone, type: meta.type, code: meta.code, text, at: new Date().toISOString() }) + '\n')
    },
  }
}
