/*
 * Checks which step nextPaymentStep picks for a wanted payment, given the attempts already open:
 * start a new one, hand an old one out again, or wait.
 */
import { describe, expect, it } from 'vitest'
import { nextPaymentStep, type OpenAttempt, type WantedPayment } from './payment-attempt.js'

/**
 * A fixed moment passed in as the current time, so the ages in the table are exact on every run.
 */
const at = new Date('2026-03-01T10:00:00.000Z')
const ago = (seconds: number) => new Date(at.getTime() - seconds * 1000).toISOString()
const want: WantedPayment = { provider: 'wechat', amount: 12000, couponId: null }
/**
 * The defaults match `want` and are a minute old, so each case spells out only what differs.
 */
const attempt = (over: Partial<OpenAttempt>): OpenAttempt => ({
  id: 1,
  provider: 'wechat',
  amount: 12000,
  couponId: null,
  prepayId: 'wx1',
  createdAt: ago(60),
  ...over,
})

describe('the step of a payment request', () => {
  // The last column lists the ids to be replaced and is given only for 'open' cases. Without a
  // prepay id, 5 seconds still counts as pending and 31 as lost.
  it.each<[string, OpenAttempt[], ReturnType<typeof nextPaymentStep>['kind'], number[]?]>([
    ['nothing open: open one', [], 'open', []],
    ['the same payment with its prepay id: hand it out again', [attempt({})], 'reuse'],
    ['the same payment, its prepay id near the end of its life: replace it', [attempt({ createdAt: ago(91 * 60) })], 'open', [1]],
    ['the same payment still asking the provider: under way', [attempt({ prepayId: '', createdAt: ago(5) })], 'pending'],
    ['the same payment asking for longer than a request lives: lost, replace it', [attempt({ prepayId: '', createdAt: ago(31) })], 'open', [1]],
    ['another amount (a share settled meanwhile): replace it', [attempt({ amount: 9000 })], 'open', [1]],
    ['another coupon taken off: replace it', [attempt({ couponId: 7 })], 'open', [1]],
    ['another provider (the setting changed): replace it', [attempt({ provider: 'sandbox' })], 'open', [1]],
    ['another amount still asking the provider: replace it too', [attempt({ amount: 9000, prepayId: '', createdAt: ago(1) })], 'open', [1]],
    ['a stale one beside the one that asks the same: reuse that one', [attempt({ id: 2, amount: 9000 }), attempt({ id: 3 })], 'reuse'],
  ])('%s', (_, open, kind, replaced) => {
    // The kind is asserted first, because the two checks after it are skipped for other kinds.
    const step = nextPaymentStep(want, open, at)
    expect(step.kind).toBe(kind)
    if (step.kind === 'open') expect(step.replace.map((a) => a.id)).toEqual(replaced)
    if (step.kind === 'reuse') expect(step.attempt).toMatchObject({ amount: 12000, couponId: null, provider: 'wechat' })
  })
})
