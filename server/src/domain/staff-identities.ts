/*
 * Holds the home page and label of each staff identity and expands a member's identities into
 * those entries.
 */
import type { StaffIdentity } from '../db/tables/core.js'

/** The home of each staff identity, in the order the sign-in offers them. */
export const IDENTITY_HOMES: Record<StaffIdentity, { url: string; name: string; source: string }> = {
  reception: { url: '/pages/reception/index', name: '前台接待', source: 'admin-reception' },
  transfer: { url: '/pages/transfer/index', name: '中端调度', source: 'admin-transfer' },
  fix: { url: '/pages/fix/index', name: '维修技师', source: 'admin-fix' },
  purchase: { url: '/pages/purchase/index', name: '采购', source: 'admin-purchase' },
}

/**
 * Key order of the literal above, which fixes the order of the result below.
 */
const ORDER = Object.keys(IDENTITY_HOMES) as StaffIdentity[]

export function identityList(identities: readonly StaffIdentity[]) {
  // Filtering ORDER drops duplicates and ignores the input's order.
  return ORDER.filter((i) => identities.includes(i)).map((identity) => ({ ...IDENTITY_HOMES[identity], identity }))
}
