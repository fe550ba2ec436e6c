/*
 * Exercises what the shell puts above or beside its pages: toasts, dialogs, loading, pickers,
 * scanning, the picture viewer, browser hand-offs and the sandbox payment. Every test calls start,
 * which mounts a shell with a virtual clock, recorded browser effects and a scripted fetch. A test
 * then opens something, flushes so that it is drawn, acts on the elements through click or type,
 * and awaits the promise it got at the start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { VirtualClock } from '../../test/clock'
import { createWebShell, memoryStore, type BrowserEffects, type WebShell } from '.'

let shell: WebShell
let clock: VirtualClock
let effects: string[]
/**
 * Answers for coming requests, taken in order; a test adds its reply before the action that sends
 * the request.
 */
let replies: ((url: string, init: RequestInit) => Response)[]
/**
 * Shared by all tests and emptied in start, since it is a constant and cannot be replaced like the
 * others.
 */
const sent: { url: string; init: RequestInit }[] = []

function start() {
  document.body.innerHTML = '<div id="app"></div>'
  clock = new VirtualClock()
  effects = []
  replies = []
  sent.length = 0
  // Builds an effect that logs its kind and, when given, its value, so 'tel:1' under navigate
  // reads 'navigate tel:1'.
  const record = (kind: string) => (value?: string) => void effects.push(value === undefined ? kind : `${kind} ${value}`)
  const browser: BrowserEffects = {
    openWindow: record('open'),
    navigate: record('navigate'),
    reload: record('reload'),
    // The path is left out of the log; tests check the name alone.
    download: (path, name) => void effects.push(`download ${name}`),
    copyText: async (text) => record('copy')(text),
  }
  const fetchImpl = (async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    // With no reply queued the call throws inside an async function, so the shell sees a rejected
    // fetch.
    return replies.shift()!(url, init)
  }) as typeof fetch
  // History is off, so these tests leave the browser's history state alone.
  shell = createWebShell(document.getElementById('app')!, { store: memoryStore(), timers: clock.timersApi, effects: browser, fetch: fetchImpl, history: false })
}
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
const text = (selector: string) => $$(selector).map((el) => el.textContent!.trim())
/**
 * One round is not enough where a click resolves a promise whose continuation changes state again;
 * each round lets Vue draw and then pending callbacks run.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
/**
 * Clicks the first match whose trimmed text equals the label, or simply the first match without
 * one. It throws when there is none, so a missing button fails by name.
 */
const click = async (selector: string, label?: string) => {
  const target = $$(selector).find((el) => label === undefined || el.textContent!.trim() === label)
  if (!target) throw new Error(`no ${selector} ${label ?? ''}`)
  target.click()
  await flush()
}
const type = async (selector: string, value: string) => {
  const input = $(selector) as HTMLInputElement
  input.value = value
  // Setting a value from code fires no event, so the input event is sent by hand for the component
  // to notice.
  input.dispatchEvent(new Event('input'))
  await flush()
}

afterEach(() => shell.dispose())

describe('feedback', () => {
  it('shows one toast at a time and takes it away after its time', async () => {
    start()
    shell.feedback.toast({ title: '第一条' })
    shell.feedback.toast({ title: '保存成功' })
    await flush()
    // The second toast replaces the first at once; they do not queue.
    expect(text('.kw-toast')).toEqual(['保存成功'])
    // The toast starts to fade at 1300 ms but stays in the document until 1500, so it is still
    // found at 1499 and gone one step later.
    await clock.advance(1499, flush)
    expect(text('.kw-toast')).toEqual(['保存成功'])
    await clock.advance(1, flush)
    expect($('.kw-toast')).toBeNull()
  })

  it('resolves a dialog with the index of the tapped button; dialogs opened together stack', async () => {
    start()
    const first = shell.feedback.dialog({ content: '登录已失效,即将返回首页!', buttons: ['确认'] })
    const second = shell.feedback.dialog({ content: '确定删除吗？', buttons: ['取消', '确认'] })
    await flush()
    expect(text('.kw-dialog-content')).toEqual(['登录已失效,即将返回首页!', '确定删除吗？'])
    // Dialogs are drawn in the order they were opened, so the last element is the newest. Its
    // second button, index 1, is tapped while the first dialog keeps waiting.
    $$('.kw-dialog').at(-1)!.querySelectorAll<HTMLElement>('.kw-dialog-button')[1].click() // the later one is on top
    expect(await second).toBe(1)
    await flush()
    // One dialog is left by now, so the label finds its button without doubt.
    await click('.kw-dialog-button', '确认')
    expect(await first).toBe(0)
    expect($('.kw-dialog')).toBeNull()
  })

  it('shows the loading indicator with or without a title over a layer that takes the touches', async () => {
    start()
    // An empty title still means loading: the layer appears and just the title element is left
    // out.
    shell.feedback.showLoading('')
    await flush()
    expect($('.kw-loading-mask')).not.toBeNull()
    expect($('.kw-loading-title')).toBeNull()
    // A second call changes the title of the indicator in place, and one hideLoading ends both.
    shell.feedback.showLoading('提交中')
    await flush()
    expect(text('.kw-loading-title')).toEqual(['提交中'])
    shell.feedback.hideLoading()
    await flush()
    expect($('.kw-loading-mask')).toBeNull()
  })
})

describe('pickers', () => {
  it('lists entries and answers the tapped index, or undefined on cancel', async () => {
    start()
    const chosen = shell.pickers.list({ items: ['原厂件', '副厂件'], current: 1 })
    await flush()
    expect(text('.kw-list-option')).toEqual(['原厂件', '副厂件'])
    expect(text('.kw-list-option.kw-current')).toEqual(['副厂件'])
    await click('.kw-list-option', '原厂件')
    // Index 0 is a real answer and has to stay distinct from the undefined of a cancel.
    expect(await chosen).toBe(0)

    const cancelled = shell.pickers.list({ items: ['a'] })
    await flush()
    await click('.kw-list-cancel')
    expect(await cancelled).toBeUndefined()
  })

  it('picks a month as YYYY-MM, starting at the given one', async () => {
    start()
    const month = shell.pickers.month('2024-03')
    await flush()
    expect(text('.kw-year.kw-current')).toEqual(['2024年'])
    expect(text('.kw-month.kw-current')).toEqual(['3月'])
    // Tapping a month only selects it; the promise settles with the confirm link. The year stays
    // at the given 2024, which makes '2024-11'.
    await click('.kw-month', '11月')
    await click('.kw-sheet-link', '确定')
    expect(await month).toBe('2024-11')
  })

  it('hands out picked pictures as blob addresses, at most the count asked for', async () => {
    start()
    const picked = shell.pickers.images({ count: 2, sizeType: ['compressed'] })
    // No flush is needed, because the input is created and added before images first waits.
    const input = $('input.kw-image-input') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    const files = ['a.png', 'b.png', 'c.png'].map((name) => new File(['x'], name, { type: 'image/png' }))
    // The browser's own files property does not accept an array, so it is covered by a property on
    // this one element.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const result = await picked
    // Three files were chosen and two come back, since the input can allow several but not limit
    // how many. The names keep .png, so these files were passed on unconverted.
    expect(result.map(({ name, type, size }) => ({ name, type, size }))).toEqual([
      { name: 'a.png', type: 'image/png', size: 1 },
      { name: 'b.png', type: 'image/png', size: 1 },
    ])
    expect(result[0].path).toMatch(/^blob:/)
    expect($('input.kw-image-input')).toBeNull()
  })
})

describe('device', () => {
  it('scans by typing the code when there is no camera scanner', async () => {
    start()
    const scanned = shell.device.scan({ barcodeOnly: true })
    await flush()
    // The confirm button stays disabled as long as no code has been typed.
    expect(($('.kw-sheet-button.kw-primary') as HTMLButtonElement).disabled).toBe(true)
    await type('.kw-scan-input', '  6901234567892 ')
    await click('.kw-sheet-button', '确定')
    // The spaces around the typed code are trimmed away.
    expect(await scanned).toBe('6901234567892')

    const cancelled = shell.device.scan({ barcodeOnly: true })
    await flush()
    await click('.kw-sheet-button', '取消')
    expect(await cancelled).toBeUndefined()
  })

  it('shows pictures full screen from the current one, steps through them and closes on a tap', async () => {
    start()
    // The starting picture is given by its address, not its index: the second of three gives '2 /
    // 3'.
    shell.device.previewImages(['http://a.test/1.jpg', 'http://a.test/2.jpg', 'http://a.test/3.jpg'], 'http://a.test/2.jpg')
    await flush()
    expect(text('.kw-viewer-count')).toEqual(['2 / 3'])
    expect($('.kw-viewer-media')!.getAttribute('src')).toBe('http://a.test/2.jpg')
    await click('.kw-viewer-step.kw-next')
    expect(text('.kw-viewer-count')).toEqual(['3 / 3'])
    // The last picture offers no further step, so the viewer does not wrap around.
    expect($('.kw-viewer-step.kw-next')).toBeNull()
    await click('.kw-viewer')
    expect($('.kw-viewer')).toBeNull()

    shell.device.previewMedia([{ url: 'http://a.test/v.mp4', type: 'video' }], 0)
    await flush()
    expect($('video.kw-viewer-media')!.getAttribute('src')).toBe('http://a.test/v.mp4')
  })

  it('hands calls, maps, web pages, saving and copying to the browser', async () => {
    start()
    // Separators are dropped from the number: '0571-8888 6666' is dialled as 057188886666.
    shell.device.dial('0571-8888 6666')
    // The map address takes longitude before latitude, the reverse of the order given here, with
    // the comma encoded as %2C.
    shell.device.openMap({ latitude: 30.25, longitude: 120.16, name: '西湖店', scale: 16 })
    shell.device.openBrowser('https://example.com/help')
    expect(await shell.device.saveToAlbum('blob:http://localhost/abc')).toBe(true)
    await shell.device.setClipboard('KW2024001')
    shell.device.restart()
    expect(effects).toEqual([
      'navigate tel:057188886666',
      'open https://uri.amap.com/marker?position=120.16%2C30.25&name=%E8%A5%BF%E6%B9%96%E5%BA%97&coordinate=gaode&callnative=1',
      'open https://example.com/help',
      expect.stringMatching(/^download kestrow-\d+\.jpg$/),
      'copy KW2024001',
      'reload',
    ])
  })

  it('reports the platform, an unpadded safe area and the app version', async () => {
    start()
    expect(await shell.device.systemInfo()).toMatchObject({ platform: 'web', safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } })
    expect(await shell.device.appProperties()).toEqual({ version: '1.0.29', versionCode: 1029, name: 'Kestrow' })
  })
})

describe('sandbox payment', () => {
  const order = { prepayid: 'wx-prepay-1', amount: '128.00', appid: 'wxapp' }
  // Returns a function rather than a response, because a response body can be read once and each
  // request needs its own.
  const envelope =
    (code: string, message = '') =>
    () =>
      new Response(JSON.stringify({ code, message, data: null }))

  it('is marked as a sandbox, and settles the order through the service when confirmed', async () => {
    start()
    expect(shell.device.payment.name).toBe('sandbox')
    replies.push(envelope('success'))
    const paid = shell.device.payment.pay({ provider: 'wxpay', order })
    await flush()
    expect($('.kw-payment-badge')!.textContent).toBe('测试')
    expect($('.kw-payment-title')!.textContent).toBe('沙箱支付（开发环境）')
    // Whitespace between the currency sign and the amount is a matter of markup, so it is removed
    // before comparing.
    expect($('.kw-payment-amount')!.textContent!.replace(/\s/g, '')).toBe('¥128.00')
    await click('.kw-sheet-button', '确认支付')
    expect(await paid).toEqual({ ok: true })
    expect(sent[0].url).toBe(`${location.origin}/api/pay/sandbox/complete?ajax=1`)
    // Of the whole order, the request body carries just the prepayid.
    expect(sent[0].init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"prepayid":"wx-prepay-1"}' })
    expect($('.kw-loading-mask')).toBeNull()
  })

  it.each([
    ['the service refuses', envelope('error', '订单已支付'), { ok: false, reason: '订单已支付' }],
    ['no reply comes', () => Promise.reject(new TypeError('Failed to fetch')) as never, { ok: false, reason: 'TypeError: Failed to fetch' }],
  ])('fails when %s', async (_, reply, outcome) => {
    start()
    replies.push(reply)
    const paid = shell.device.payment.pay({ provider: 'wxpay', order })
    await flush()
    await click('.kw-sheet-button', '确认支付')
    expect(await paid).toEqual(outcome)
  })

  it('is cancelled without a request', async () => {
    start()
    // Without an amount the sheet falls back to total_fee, in hundredths: 990 is shown as 9.90.
    const paid = shell.device.payment.pay({ provider: 'wxpay', order: { prepayid: 'p', total_fee: 990 } })
    await flush()
    expect($('.kw-payment-amount')!.textContent!.replace(/\s/g, '')).toBe('¥9.90')
    await click('.kw-sheet-button', '取消')
    expect(await paid).toEqual({ ok: false, reason: 'cancel' })
    // Cancelling must send nothing, since a request would settle the order.
    expect(sent).toEqual([])
  })
})
