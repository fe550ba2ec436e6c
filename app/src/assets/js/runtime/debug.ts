import { shell } from '../../../shell/current'

/** Where the caller of `debug` sits, as "file:line" read from the call stack. */
function callerLocation(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1)
  const caller = frames.find((line) => !line.includes('/runtime/debug.'))
  const match = caller?.match(/([^/\\(\s?@]+\.\w+)(?:\?[^:]*)?:(\d+)(?::\d+)?\)?\s*$/)
  return match ? `${match[1]}:${match[2]}` : ''
}

/** A debug log line; never shown to the user. */
export function debug(...args: unknown[]): void {
  shell().log.debug(`[${callerLocation()}]`, ...args)
}
