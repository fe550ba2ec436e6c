/*
 * Builds the lookup, order and source operations over one page context. The four lookups share a
 * closure that answers from `globalData.tmp` or asks the service and stores the value there, so
 * contexts with the same `globalData` reuse each other's answers. The two order actions ask first
 * and send only on confirmation.
 */
import { STORAGE_KEYS } from '../../../constants'
import type { AppEndpoint, PageContext } from './types'

type Lookup = (key: string, done: (value: any) => void) => void

/** false, 0, null and "" count as not cached, so those values are asked for again. */
function isCached(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== ''
}

export function lookupOps(
  vy: PageContext,
): Pick<PageContext, 'getDict' | 'getCate' | 'getConfig' | 'getCarousel' | 'cancelOrder' | 'finishOrder' | 'setSource'> {
  function lookup(endpoint: Extract<AppEndpoint, `/api/config/get${'Dict' | 'Cate' | 'Config' | 'Carousel'}`>, prefix: string): Lookup {
    return (key, done) => {
      const cacheKey = prefix + key
      const tmp = vy.globalData.tmp
      if (isCached(tmp[cacheKey])) {
        done(tmp[cacheKey])
        return
      }
      // No indicator shows, and the empty failure handler means `done` does not run when the
      // request fails. On a cache hit `done` has already run synchronously, before the lookup
      // returned.
      vy.ajax(
        false,
        endpoint,
        { key },
        (res) => {
          const value: unknown = res.data.value
          tmp[cacheKey] = value
          done(value)
        },
        () => {},
      )
    }
  }

  function confirmAndSend(question: string, endpoint: '/api/order/cancel' | '/api/order/finish') {
    return (id: number, done: () => void) => {
      vy.alert(question, ['取消', '确认'], (index) => {
        // Index 1 is the second label, "确认"; with index 0 nothing is sent and `done` does not run.
        if (index === 1) vy.ajax('', endpoint, { id }, () => done())
      })
    }
  }

  return {
    getDict: lookup('/api/config/getDict', 'dict.'),
    getCate: lookup('/api/config/getCate', 'cate.'),
    getConfig: lookup('/api/config/getConfig', 'config.'),
    // shares the "dict." key space with getDict: a key fetched by either serves both
    getCarousel: lookup('/api/config/getCarousel', 'dict.'),
    cancelOrder: confirmAndSend('是否取消订单?', '/api/order/cancel'),
    finishOrder: confirmAndSend('是否完成订单?', '/api/order/finish'),
    setSource(tag) {
      vy.setCache(STORAGE_KEYS.source, tag)
      vy.globalData.source = tag
    },
  }
}
