import { ref, type Ref } from 'vue'
import type { PageContext } from '../assets/js/vy.base'

export interface CountdownTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** Seconds left before another SMS code may be asked for, falling by one every second. */
export interface Countdown {
  readonly left: Ref<number>
  running(): boolean
  /** starts from `seconds`; refused (false) while a countdown is running */
  start(seconds: number): boolean
  /** back to 0 at once, e.g. when the page is left */
  stop(): void
}

const STEP_MS = 1000

export function createCountdown(timers: CountdownTimers): Countdown {
  const left = ref(0)
  let pending: unknown

  function tick(): void {
    left.value -= 1
    pending = left.value > 0 ? timers.setTimeout(tick, STEP_MS) : undefined
  }

  return {
    left,
    running: () => left.value > 0,
    start(seconds) {
      if (left.value > 0 || seconds <= 0) return false
      left.value = seconds
      pending = timers.setTimeout(tick, STEP_MS)
      return true
    },
    stop() {
      if (pending !== undefined) timers.clearTimeout(pending)
      pending = undefined
      left.value = 0
    },
  }
}

type CodeContext = Pick<PageContext, 'ajax'>

/**
 * The countdown of an SMS code: `ask` hands `send` the step that starts the countdown once the
 * service has sent the code, and does nothing while a countdown runs; `stop` ends it (the page is left).
 */
export function codeCountdown(timers: CountdownTimers, seconds: number) {
  const countdown = createCountdown(timers)
  function ask(send: (sent: () => void) => void): void {
    if (countdown.running()) return
    send(() => countdown.start(seconds))
  }
  return { left: countdown.left, ask, stop: countdown.stop }
}

/** The SMS code of one form: `ask` has the service send a code of `type` to the phone. */
export function smsCode(timers: CountdownTimers, type: string, seconds: number) {
  const code = codeCountdown(timers, seconds)
  const ask = (vy: CodeContext, phone: string) => code.ask((sent) => vy.ajax('', '/api/login/getSmsCode', { phone, type }, sent))
  return { left: code.left, ask, stop: code.stop }
}
