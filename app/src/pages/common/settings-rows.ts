// The rows of the settings screen: the customer's account entries and the documents.

export interface SettingsEntry {
  name: string
  url: string
}

export const CLOSE_ACCOUNT = '注销账号'

const CUSTOMER_ROWS: SettingsEntry[] = [
  { name: '账户资料', url: '/pages/user/account-message' },
  { name: '收货地址', url: '/pages/user/address' },
  { name: CLOSE_ACCOUNT, url: '' },
]

/** Only a customer has account entries; every staff role sees the documents alone. */
export function accountRows(source: unknown): SettingsEntry[] {
  return source === 'user' ? CUSTOMER_ROWS : []
}

export function documentEntries(): SettingsEntry[] {
  return [
    { name: '关于我们', url: '' },
    { name: '用户协议', url: '' },
    { name: '隐私政策', url: '' },
  ]
}

export type DocumentAction = { kind: 'open'; address: string } | { kind: 'config'; key: string } | { kind: 'browser'; address: string } | { kind: 'none' }

const SITE_PAGES: Record<string, string> = { 用户协议: '/php/xieyi.php', 隐私政策: '/php/yinsi.php' }

/** What a document row does; `serviceSite` is the build's own service host, not the one the configuration may move. */
export function documentAction(entry: SettingsEntry, serviceSite: string): DocumentAction {
  if (entry.url) return { kind: 'open', address: entry.url }
  if (entry.name === '关于我们') return { kind: 'config', key: 'url.about' }
  const page = SITE_PAGES[entry.name]
  return page ? { kind: 'browser', address: serviceSite + page } : { kind: 'none' }
}
