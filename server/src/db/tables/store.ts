import type { Generated, Selectable } from 'kysely'

export interface StoreAreaTable {
  id: Generated<number>
  name: string
  sort: number
}

/** A store of the business; `images` is a JSON text of picture addresses; `content` one paragraph per line. */
export interface StoreTable {
  id: Generated<number>
  area_id: number
  name: string
  icon: string
  phone: string
  address: string
  /** WGS-84 coordinates as decimal texts, kept exact */
  lat: string
  lon: string
  images: string
  content: string
  /** opening hours as the shop writes them */
  hours: string
  sort: number
}

export interface StoreTables {
  store_area: StoreAreaTable
  store: StoreTable
}

export type Store = Selectable<StoreTable>
