import type { Shell } from '../shell/types'

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** Shell timers on a virtual clock that moves only when told to. */
export class VirtualClock {
  now = 0
  private timers: Timer[] = []
  private nextId = 1
  /** grows whenever a timer is set or runs; the harness watches it to know when things are quiet */
  activity = 0

  readonly timersApi: Shell['timers'] = {
    setTimeout: (fn, ms) => this.add(fn, ms),
    clearTimeout: (handle) => this.remove(handle),
    setInterval: (fn, ms) => this.add(fn, ms, Math.max(1, ms)),
    clearInterval: (handle) => this.remove(handle),
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const timer = { id: this.nextId++, at: this.now + Math.max(0, ms || 0), fn, every }
    this.timers.push(timer)
    this.activity++
    return timer.id
  }

  private remove(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle)
  }

  /** runs, in time order, every timer due within `ms`; `between` runs after each one */
  async advance(ms: number, between: () => Promise<void>): Promise<void> {
    const end = this.now + ms
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.now = due.at
      if (due.every) due.at += due.every
      else this.remove(due.id)
      this.activity++
      due.fn()
      await between()
    }
    this.now = end
  }
}
