/*
 * Checks that a checklist item counts as done only when the shop has what it needs. The cases
 * start from one complete set of facts and lay a single lack over it, so an item that opens can be
 * put down to that lack.
 */
import { describe, expect, it } from 'vitest'
import { checklistOf, type ShopFacts } from './setup-checklist.js'

const ready: ShopFacts = {
  completeStores: 1,
  payTypes: 4,
  carTypes: 2,
  repairItems: 5,
  staff: { reception: 1, transfer: 1, fix: 2, purchase: 0 },
  partsInStock: 1,
}

describe('the set-up checklist', () => {
  it('is done when each item is, and nobody is needed at purchasing', () => {
    expect(checklistOf(ready)).toMatchObject({ done: true })
    // The count is of needed identities filled, 3 - 0 missing = 3, not of the 4 active members.
    expect(checklistOf(ready).items.find((item) => item.key === 'staff')).toEqual({ key: 'staff', count: 3, done: true, missing: [] })
  })

  it.each<[string, Partial<ShopFacts>, string]>([
    ['no complete store', { completeStores: 0 }, 'store'],
    ['no pay type', { payTypes: 0 }, 'pay_types'],
    ['no car type', { carTypes: 0 }, 'car_types'],
    ['no repair item', { repairItems: 0 }, 'catalogue'],
    ['no dispatcher', { staff: { reception: 2, transfer: 0, fix: 1, purchase: 1 } }, 'staff'],
    ['no part in stock', { partsInStock: 0 }, 'parts'],
  ])('with %s only that item is open', (_, lacking, key) => {
    // The spread is shallow: a case that changes `staff` must give all four identities, because
    // its record replaces the whole one.
    const { items, done } = checklistOf({ ...ready, ...lacking })
    expect(done).toBe(false)
    expect(items.filter((item) => !item.done).map((item) => item.key)).toEqual([key])
  })

  it('names the identities nobody has yet', () => {
    const staff = checklistOf({ ...ready, staff: { reception: 0, transfer: 0, fix: 1, purchase: 3 } }).items.find((item) => item.key === 'staff')
    expect(staff).toMatchObject({ done: false, count: 1, missing: ['reception', 'transfer'] })
  })
})
