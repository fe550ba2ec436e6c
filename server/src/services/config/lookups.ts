import type { Ctx } from '../context.js'
import { lookupValue, viewConfig } from '../../db/rarely-changed.js'
import { allRegions } from '../../db/repositories/regions.js'
import type { LookupTable } from '../../db/tables/core.js'
import { DomainError } from '../../domain/errors.js'
import { categoryList } from './categories.js'

export const viewConfiguration = (ctx: Ctx) => viewConfig(ctx.db)

/** A stored lookup value; "" when the key holds nothing. */
export async function lookup(ctx: Ctx, kind: LookupTable['kind'], key: string) {
  return { value: await lookupValue(ctx.db, kind, key) }
}

export async function category(ctx: Ctx, key: string) {
  return { value: await categoryList(ctx, key) }
}

export const regions = (ctx: Ctx) => allRegions(ctx.db)

/** The point of an address, by the geocoder of the services. */
export async function geocode(ctx: Ctx, address: string) {
  if (!address) throw new DomainError('请提供地址')
  const point = await ctx.services.geocoder.locate(address)
  if (!point) throw new DomainError('解析地址失败')
  return { lat: point.lat, lon: point.lon }
}
