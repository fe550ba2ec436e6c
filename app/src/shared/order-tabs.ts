// The status tabs of the order lists of every desk, and the tabbed list they drive.
import { reactive, ref } from 'vue'
import { ORDER_STATUS } from '../constants'
import type { PageContext } from '../assets/js/vy.base'
import type { OrderCard, PagedState } from '../components/vy-order-item/order-card'

const { ordered, quoted, confirmed, inRepair, repaired, ready, finished } = ORDER_STATUS

/** A tab of a status tab list, as every tabbed order list sends it and reads its count back. */
export interface StatusTab {
  name: string
  status: number[]
  num: number
}

export interface TabStrip {
  index: number
  list: StatusTab[]
}

export const RECEPTION_TABS: readonly StatusTab[] = [
  { name: '全部', status: [ordered, quoted, confirmed], num: 0 },
  { name: '已下单', status: [ordered], num: 0 },
  { name: '待确认', status: [quoted], num: 0 },
  { name: '已确认', status: [confirmed], num: 0 },
  { name: '维修中', status: [confirmed, inRepair, repaired], num: 0 },
  { name: '待提车', status: [ready], num: 0 },
]

export const DISPATCH_TABS: readonly StatusTab[] = [
  { name: '全部', status: [], num: 0 },
  { name: '待处理', status: [ordered], num: 0 },
  { name: '待确认', status: [quoted], num: 0 },
  { name: '待派单', status: [confirmed], num: 0 },
  { name: '维修中', status: [inRepair], num: 0 },
  { name: '维修完成', status: [repaired], num: 0 },
  { name: '待提车', status: [ready], num: 0 },
]

export const FIX_TABS: readonly StatusTab[] = [
  { name: '全部', status: [inRepair, repaired, ready, finished], num: 0 },
  { name: '未完成', status: [inRepair], num: 0 },
  { name: '已完成', status: [repaired, ready, finished], num: 0 },
]

export const CUSTOMER_ORDER_TABS: readonly StatusTab[] = [
  { name: '全部', status: [], num: 0 },
  { name: '待确认', status: [quoted], num: 0 },
  { name: '维修中', status: [confirmed, inRepair, repaired], num: 0 },
  { name: '可提车', status: [ready], num: 0 },
  { name: '已完成', status: [finished], num: 0 },
]

export const tabStrip = (tabs: readonly StatusTab[]): TabStrip => ({ index: 0, list: tabs.map((t) => ({ ...t, status: [...t.status] })) })

export interface TabbedListOptions {
  /** "fix" for a technician's own work, "me" for a customer's own orders */
  type?: string
  /** a search finds orders at every status, closed and cancelled ones too, whatever the tab */
  searchesEveryStatus?: boolean
}

/** The request of a tabbed list: the active tab's codes and the whole tab list as JSON text. */
export function listRequest(strip: TabStrip, type?: string): Record<string, string> {
  const active = strip.list[strip.index]
  return { status: active ? active.status.join(',') : '', num: JSON.stringify(strip.list), ...(type ? { type } : {}) }
}

/** Takes the counts of the reply, by position (a list or a record keyed "0", "1"…); tabs it does not name keep theirs. */
export function applyTabCounts(strip: TabStrip, counts: unknown): void {
  if (typeof counts !== 'object' || counts === null) return
  for (const [key, value] of Object.entries(counts)) {
    const tab = strip.list[Number(key)]
    if (tab && value !== undefined && value !== null) tab.num = Number(value)
  }
}

/**
 * A tabbed order list: the strip, the cards of the chosen tab, `load` (on every show, on a card's
 * refresh and on a new search: the first page again), `change` (a tab tapped), `next` (the end of
 * the page reached: the next page, after the last card, appended) and `search` (a keyword: plate, phone or order
 * number; `keyword` holds the one searched). `vy` is read when loading, so the page may build it after. A reply that a newer
 * request has overtaken is dropped, so a late page never lands on another tab.
 */
export function useTabbedOrders(vy: () => PageContext, tabs: readonly StatusTab[], { type, searchesEveryStatus = false }: TabbedListOptions = {}) {
  const nav = reactive(tabStrip(tabs))
  const list = ref<false | OrderCard[]>(false)
  const paging = ref<PagedState>('end')
  let page = 1
  const keyword = ref('')
  let latest = 0
  let firstPending = false

  function request(wanted: number): void {
    const ticket = ++latest
    // no next page until the first one of this tab and search is in
    if (wanted === 1) firstPending = true
    // a next page starts after the last card: the service reads no order before it, however deep
    const last = wanted > 1 && list.value ? list.value.at(-1) : undefined
    const at = last ? { page: wanted, after: Number(last.id) } : { page: wanted }
    vy().ajax(
      wanted === 1 ? '' : false,
      '/api/order/getList',
      { ...listRequest(nav, type), ...at, keyword: keyword.value, ...(searchesEveryStatus && keyword.value ? { every_status: 1 } : {}) },
      (res) => {
        if (ticket !== latest) return
        firstPending = false
        list.value = wanted === 1 || !list.value ? res.data.list : [...list.value, ...res.data.list]
        page = wanted
        paging.value = res.data.more ? 'more' : 'end'
        applyTabCounts(nav, res.data.num)
      },
      (res) => {
        // a page that failed may be asked for again at the next arrival at the end
        if (ticket === latest) {
          firstPending = false
          // the cards on screen are of the last good reply: no page of another tab goes below them
          paging.value = wanted === 1 ? 'end' : 'more'
        }
        vy().show(res.message ?? '')
      },
    )
  }

  function load(): void {
    request(1)
  }

  function change(index: number): void {
    nav.index = index
    load()
  }

  function next(): void {
    if (paging.value !== 'more' || !list.value || firstPending) return
    paging.value = 'loading'
    request(page + 1)
  }

  function search(text: string): void {
    keyword.value = text.trim()
    load()
  }

  return { nav, list, paging, load, change, next, search, keyword }
}
