/** The shared endpoints: lookups (`/api/config`), regions (`/api/city`), geocoding (`/api/address`) and picture upload (`/admin/upload`). */
import { Type } from '@sinclair/typebox'
import { contract, Empty, Text } from './common.js'

const KeyBody = Type.Object({ key: Type.String({ minLength: 1, maxLength: 64 }) })
/** a stored lookup value as it was stored; "" when the key holds nothing */
const Value = Type.Object({ value: Type.Unknown() })

export const config = {
  /** the view configuration's sections, by name */
  getViewConfig: contract(Empty, Type.Record(Type.String(), Type.Unknown())),
  getDict: contract(KeyBody, Value),
  getConfig: contract(KeyBody, Value),
  getCarousel: contract(KeyBody, Value),
  /** a registered category list ("task_cate", "goods_type", "area") */
  getCate: contract(KeyBody, Value),
}

export const Region = Type.Object({ id: Type.Number(), pid: Type.Number(), grade: Type.Number(), name: Type.String() })
export const city = { getAll: contract(Empty, Type.Array(Region)) }

export const address = {
  /** the address travels in the query as `local` */
  GeocodeQuery: Type.Object({ local: Type.Optional(Text(200)) }),
  geocodes: contract(Empty, Type.Object({ lat: Type.Number(), lon: Type.Number() })),
}

/** multipart, one image file; the reply names the stored picture and its thumbnail's address */
export const upload = { upload: contract(Empty, Type.Object({ src: Type.String(), url: Type.String() })) }
