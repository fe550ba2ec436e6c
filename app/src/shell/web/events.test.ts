/*
 * Pins down the delivery rules of the event bus: handlers run inside emit in the order they
 * subscribed, a once-subscription ends after one delivery, and unsubscribing takes effect before
 * the next emit.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from './events'

describe('event bus', () => {
  it('delivers synchronously, once-subscriptions only the first time', () => {
    const bus = createEventBus()
    const seen: unknown[] = []
    bus.on('a', (payload) => seen.push(['on', payload]))
    bus.once('a', (payload) => seen.push(['once', payload]))
    bus.emit('a', 1)
    seen.push('between')
    bus.emit('a', 2)
    expect(seen).toEqual([['on', 1], ['once', 1], 'between', ['on', 2]])
  })

  it('stops delivering after unsubscribing, also a once-subscription not yet delivered', () => {
    const bus = createEventBus()
    const seen: unknown[] = []
    const off = bus.on('a', (payload) => seen.push(payload))
    const offOnce = bus.once('a', (payload) => seen.push(`once ${payload}`))
    off()
    offOnce()
    bus.emit('a', 1)
    expect(seen).toEqual([])
  })

  it('lets a handler subscribe again while it runs without being called twice', () => {
    const bus = createEventBus()
    let calls = 0
    const handler = () => {
      calls++
      // Subscribes again in the middle of a delivery. The new subscription waits for the next
      // emit, so two emits make two calls, not three.
      bus.once('a', handler)
    }
    bus.once('a', handler)
    bus.emit('a')
    bus.emit('a')
    expect(calls).toBe(2)
  })
})
