/*
 * Tests the countdown with a hand-driven clock, so no real time passes. manualTimers supplies the
 * two timer functions the countdown needs, advance moves the clock and runs what falls due, and
 * pending reveals timers left behind.
 */
import { describe, expect, it } from 'vitest'
import { createCountdown, type CountdownTimers } from './countdown'

/** Timers that run only when the test moves the clock. */
function manualTimers() {
  let now = 0
  let nextId = 1
  const queue = new Map<number, { at: number; fn: () => void }>()
  const timers: CountdownTimers = {
    setTimeout(fn, ms) {
      const id = nextId++
      queue.set(id, { at: now + ms, fn })
      return id
    },
    clearTimeout(handle) {
      queue.delete(handle as number)
    },
  }
  function advance(ms: number): void {
    const until = now + ms
    for (;;) {
      // The queue is read again after each run, earliest first, because a callback may set a new
      // timer that also falls due before until.
      const due = [...queue.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      queue.delete(due[0])
      // The clock stands at the timer's own time while it runs, so a timer set inside counts from
      // there and not from until.
      now = due[1].at
      due[1].fn()
    }
    now = until
  }
  return { timers, advance, pending: () => queue.size }
}

describe('SMS code countdown', () => {
  it('falls by one each second and ends at 0', () => {
    const clock = manualTimers()
    const countdown = createCountdown(clock.timers)
    expect(countdown.start(30)).toBe(true)
    expect(countdown.left.value).toBe(30)
    clock.advance(999)
    expect(countdown.left.value).toBe(30)
    clock.advance(1)
    expect(countdown.left.value).toBe(29)
    clock.advance(29_000)
    expect(countdown.left.value).toBe(0)
    expect(countdown.running()).toBe(false)
    expect(clock.pending()).toBe(0)
  })

  it('cannot be restarted while it runs, and can once it has ended', () => {
    const clock = manualTimers()
    const countdown = createCountdown(clock.timers)
    countdown.start(50)
    clock.advance(10_000)
    expect(countdown.start(50)).toBe(false)
    // 50 minus 10 elapsed seconds: the refused start has not reset the value.
    expect(countdown.left.value).toBe(40)
    clock.advance(40_000)
    expect(countdown.start(50)).toBe(true)
    expect(countdown.left.value).toBe(50)
  })

  it('stops at once when the page is left, leaving no timer behind', () => {
    const clock = manualTimers()
    const countdown = createCountdown(clock.timers)
    countdown.start(30)
    clock.advance(3000)
    countdown.stop()
    expect(countdown.left.value).toBe(0)
    // Zero alone would not prove a stop; a waiting timer could still change the value later.
    expect(clock.pending()).toBe(0)
    clock.advance(5000)
    expect(countdown.left.value).toBe(0)
  })
})
