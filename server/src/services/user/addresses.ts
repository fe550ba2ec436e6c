/*
 * Keeps a customer's address book: listing, opening, adding, editing and deleting addresses.
 * Adding and editing share one check of the form and its region, which also builds the full
 * address. Rows are looked up and changed by customer id together with address id, so an address
 * of another customer is reported as not found.
 */
import { inTransaction, type Ctx } from '../context.js'
import { holdCustomer } from '../../db/locks.js'
import { addressList, addressOf, countAddresses, firstAddress, insertAddress, updateAddressOf } from '../../db/repositories/user/addresses.js'
import { isRegionChain } from '../../db/repositories/regions.js'
import type { CustomerAddressRow } from '../../db/tables/customer.js'
import { checkAddress, fullAddress, type AddressInput } from '../../domain/addresses.js'
import { DomainError, NotFound } from '../../domain/errors.js'

const MAX_ADDRESSES = 50

function toCustomerAddress(row: CustomerAddressRow) {
  // Picked field by field, so that the owner's id and the timestamps stay out of the answer.
  const { id, name, phone, province, city, area, info, address } = row
  return { id, name, phone, province, city, area, info, address }
}

/**
 * Has no `id`, unlike a saved address.
 */
const NO_ADDRESS = { name: '', phone: '', province: '', city: '', area: '', info: '', address: '' }

/** The form checked, its region one chain of the catalogue, with the full address. */
async function checked(ctx: Ctx, input: AddressInput) {
  const a = checkAddress(input)
  if (!(await isRegionChain(ctx.db, a))) throw new DomainError('所选区域不存在,请重新选择')
  return { ...a, address: fullAddress(a) }
}

export async function addresses(ctx: Ctx, customerId: number) {
  return (await addressList(ctx.db, customerId)).map(toCustomerAddress)
}

/** One address; the default one (or an empty form) without an id. */
export async function addressInfo(ctx: Ctx, customerId: number, id: number | '' | undefined) {
  // An id of 0 or an empty text counts as no id as well.
  if (!id) {
    const first = await firstAddress(ctx.db, customerId)
    return first ? toCustomerAddress(first) : NO_ADDRESS
  }
  const row = await addressOf(ctx.db, customerId, id)
  if (!row) throw new NotFound('地址')
  return toCustomerAddress(row)
}

export async function addAddress(ctx: Ctx, customerId: number, input: AddressInput): Promise<void> {
  // Checked before the transaction, so the customer is not held during the region lookup.
  const values = await checked(ctx, input)
  await inTransaction(ctx, async (tx) => {
    // one count at a time, so that adds at the same moment cannot pass the limit together
    if (!(await holdCustomer(tx.db, customerId))) throw new NotFound('用户')
    // With 49 saved the insert makes 50; with 50 saved the next one is refused.
    if ((await countAddresses(tx.db, customerId)) >= MAX_ADDRESSES) throw new DomainError(`最多保存${MAX_ADDRESSES}个地址`)
    const at = ctx.clock.nowIso()
    await insertAddress(tx.db, { ...values, customer_id: customerId, created_at: at, updated_at: at, deleted_at: null })
  })
}

export async function editAddress(ctx: Ctx, customerId: number, id: number, input: AddressInput): Promise<void> {
  const values = await checked(ctx, input)
  // The full address is built again from the edited parts, so the two cannot drift apart.
  if (!(await updateAddressOf(ctx.db, customerId, id, { ...values, updated_at: ctx.clock.nowIso() }))) throw new NotFound('地址')
}

export async function deleteAddress(ctx: Ctx, customerId: number, id: number): Promise<void> {
  // Deleting only stamps `deleted_at`; the row itself stays.
  if (!(await updateAddressOf(ctx.db, customerId, id, { deleted_at: ctx.clock.nowIso() }))) throw new NotFound('地址')
}
