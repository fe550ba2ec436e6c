// pages/reception/payment: which share the form takes, what it sends, and while when the screen asks again.
import type { ReplyOf, RequestOf } from '@kestrow/contracts'

export type CounterInfo = ReplyOf<'/api/order/counterPayInfo'>
export type Share = CounterInfo['shares'][number]
export type CounterMethod = RequestOf<'/api/order/counterPay'>['method']
export type QrProvider = RequestOf<'/api/order/counterQr'>['provider']

/** A way to take the money: recorded at the counter, or a QR code the customer scans. */
export type Way = { kind: 'record'; method: CounterMethod } | { kind: 'qr'; provider: QrProvider }

export interface PaymentForm {
  share: Share['share']
  way: Way
  amount: string
  tendered: string
  reference: string
}

/** The share the form starts on: the first one still owing, else none. */
export function openShare(info: CounterInfo): Share | undefined {
  return info.shares.find((s) => !s.settled && Number(s.owed) > 0)
}

/** The ways the service offers, counter methods first. */
export function waysOf(info: CounterInfo): { way: Way; name: string }[] {
  return [
    ...info.methods.map((m) => ({ way: { kind: 'record', method: m.value as CounterMethod } as Way, name: m.name })),
    ...info.qr_methods.map((m) => ({ way: { kind: 'qr', provider: m.value as QrProvider } as Way, name: `${m.name}扫码` })),
  ]
}

export const sameWay = (a: Way, b: Way) =>
  a.kind === 'record' && b.kind === 'record' ? a.method === b.method : a.kind === 'qr' && b.kind === 'qr' && a.provider === b.provider

/** The first gap of the form, in screen order, as the toast says it; undefined when it can be sent. */
export function formGap(form: PaymentForm): string | undefined {
  if (!form.amount.trim()) return '请输入收款金额'
  if (form.way.kind === 'record' && form.way.method === 'cash' && !form.tendered.trim()) return '请输入实收现金'
  return undefined
}

/** What the form sends: cash with what was handed over, card and transfer with their slip number. */
export function recordBody(orderId: number, form: PaymentForm, method: CounterMethod): RequestOf<'/api/order/counterPay'> {
  return {
    id: orderId,
    share: form.share,
    method,
    amount: form.amount.trim(),
    ...(method === 'cash' ? { tendered: form.tendered.trim() } : { reference: form.reference.trim() }),
  }
}

/** While a QR code is open the screen asks every few seconds whether it was paid. */
export const waitsForScan = (info: CounterInfo | false) => info !== false && info.open_qr !== null
