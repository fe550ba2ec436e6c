/*
 * Checks which payment state a customer sees, given who is asking and which shares are still open.
 */
import { describe, expect, it } from 'vitest'
import { userPayStatus, type PaymentFacts } from './payment-state.js'

const owner = { viewerIsOwner: true, viewerIsFirm: false }
const firm = { viewerIsOwner: false, viewerIsFirm: true }
/**
 * Spread before each case's own values, so that those override it; the other way round, every
 * share would fall back to 0.
 */
const base = { userShare: 0, firmShare: 0, ownerPaid: false, firmConfirmed: false }

describe('payment state for the asking customer', () => {
  // In the last case both viewer flags are set: the open firm share of 80 is tested before the
  // owner's, giving 4.
  it.each<[string, PaymentFacts, number]>([
    ['owner with a share to pay', { ...owner, ...base, userShare: 100 }, 1],
    ['owner who paid while the company has not confirmed', { ...owner, ...base, userShare: 100, ownerPaid: true, firmShare: 50 }, 3],
    ['owner with nothing to pay, company pending', { ...owner, ...base, firmShare: 50 }, 3],
    ['company with its share pending', { ...firm, ...base, firmShare: 50, userShare: 100 }, 4],
    ['company that confirmed, owner not paid', { ...firm, ...base, firmShare: 50, firmConfirmed: true, userShare: 100 }, 2],
    ['company with nothing to pay, owner not paid', { ...firm, ...base, userShare: 100 }, 2],
    ['company on its own car', { viewerIsOwner: true, viewerIsFirm: true, ...base, firmShare: 80 }, 4],
  ])('%s', (_, facts, state) => {
    expect(userPayStatus(facts)).toBe(state)
  })
})
