import { ref, type Ref } from 'vue'
import type { PageContext } from '../../assets/js/vy.base'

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

/** Asks the service to send a code unless a countdown runs; counts down only once it is sent. */
export function askForCode(vy: CodeContext, countdown: Countdown, request: { phone: string; type: string }, seconds: number): void {
  if (countdown.running()) return
  vy.ajax('', '/api/login/getSmsCode', { phone: request.phone, type: request.type }, () => {
    countdown.start(seconds)
  })
}
