/**
 * What the phone app reads from the back office's lookups, as the owner fills it in. `static`
 * settings are members of the view configuration's `static` record, which the app lays over the
 * addresses built into it; `config` ones are configuration lookups of their own.
 */
export type SettingType = 'text' | 'number' | 'yuan' | 'switch' | 'picture'

export interface AppSetting {
  where: 'static' | 'config'
  key: string
  label: string
  type: SettingType
  hint: string
}

export const APP_SETTING_GROUPS: { title: string; settings: AppSetting[] }[] = [
  {
    title: '页面与版本',
    settings: [
      { where: 'config', key: 'url.about', label: '“关于我们”网页', type: 'text', hint: '手机端“设置 - 关于我们”打开的网页地址;不填则不打开' },
      { where: 'static', key: 'url.agreement', label: '用户协议网页', type: 'text', hint: '登录、注册页上“用户协议”链接打开的网页地址' },
      { where: 'static', key: 'app.version', label: 'App 最新版本', type: 'text', hint: '如 1.2.0;手机上装的版本较旧时提示更新' },
      { where: 'static', key: 'app.download_url', label: 'App 下载网页', type: 'text', hint: '提示更新时打开的下载地址' },
    ],
  },
  {
    title: '前台开单演示',
    settings: [
      { where: 'static', key: 'demo_phone', label: '演示手机号', type: 'text', hint: '前台开单时用于演示的车主手机号;不填则用 App 内置的' },
      { where: 'static', key: 'demo_code', label: '演示验证码', type: 'text', hint: '与演示手机号一起使用的验证码' },
    ],
  },
  {
    title: '服务连接(一般无需修改)',
    settings: [
      { where: 'static', key: 'serve_host', label: '服务地址', type: 'text', hint: '手机端访问门店服务的地址;不填则用 App 内置的' },
      { where: 'static', key: 'upload_host', label: '图片上传地址', type: 'text', hint: '手机端上传照片的地址;不填则用 App 内置的' },
      { where: 'static', key: 'city_host', label: '地区数据地址', type: 'text', hint: '选择省市区时读取地区列表的地址;不填则用 App 内置的' },
    ],
  },
]

export type SettingValue = string | number | boolean | null

type Stored = { kind: string; key: string; value: unknown }[]

const VIEW_STATIC = { kind: 'view', key: 'static' } as const

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The record the app lays over its built-in settings, as stored. */
export function staticRecord(stored: Stored): Record<string, unknown> {
  const row = stored.find((l) => l.kind === VIEW_STATIC.kind && l.key === VIEW_STATIC.key)
  return isRecord(row?.value) ? row.value : {}
}

const blank = (type: SettingType): SettingValue => (type === 'switch' ? false : type === 'number' || type === 'yuan' ? null : '')

/** The form's value of each setting, by key, from the stored lookups; a missing one is blank. */
export function settingValues(stored: Stored): Record<string, SettingValue> {
  const fromStatic = staticRecord(stored)
  const values: Record<string, SettingValue> = {}
  for (const setting of APP_SETTING_GROUPS.flatMap((g) => g.settings)) {
    const value = setting.where === 'static' ? fromStatic[setting.key] : stored.find((l) => l.kind === 'config' && l.key === setting.key)?.value
    values[setting.key] = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : blank(setting.type)
  }
  return values
}

const cleared = (value: SettingValue) => value === null || (typeof value === 'string' && value.trim() === '')

/**
 * The lookups to write for the filled-in form: the `static` record with the settings laid over
 * what else it holds (a cleared one taken out, so the app goes back to its built-in value), and
 * each configuration setting that changed.
 */
export function settingWrites(stored: Stored, values: Record<string, SettingValue>): { kind: 'view' | 'config'; key: string; value: unknown }[] {
  const before = settingValues(stored)
  const settings = APP_SETTING_GROUPS.flatMap((g) => g.settings).filter((s) => values[s.key] !== before[s.key])
  const writes: { kind: 'view' | 'config'; key: string; value: unknown }[] = []
  const staticChanges = settings.filter((s) => s.where === 'static')
  if (staticChanges.length > 0) {
    const record = { ...staticRecord(stored) }
    for (const s of staticChanges) {
      const value = values[s.key]!
      if (cleared(value)) delete record[s.key]
      else record[s.key] = typeof value === 'string' ? value.trim() : value
    }
    writes.push({ ...VIEW_STATIC, value: record })
  }
  for (const s of settings.filter((s) => s.where === 'config')) {
    const value = values[s.key]!
    writes.push({ kind: 'config', key: s.key, value: cleared(value) ? '' : typeof value === 'string' ? value.trim() : value })
  }
  return writes
}
