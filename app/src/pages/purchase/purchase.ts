/** A purchase request as the service returns it; handled once `finish_time` is set. */
export interface PurchaseOrder {
  id: number
  name: string
  type: string
  remark: string
  create_time: string
  finish_time: string
  dispose_remark: string
}

export interface Supplier {
  id?: number
  name: string
  phone: string
  remark: string
  goods: string
}

export interface PurchaseRequestForm {
  name: string
  type: string
  remark: string
}

export const isHandled = (order: Pick<PurchaseOrder, 'finish_time'>): boolean => Boolean(order.finish_time)

/** The toast for the first empty field, in screen order, or '' when the form is complete. */
export function missingRequestField(form: PurchaseRequestForm): string {
  if (!form.name) return '请输入名称!'
  if (!form.type) return '请输入型号!'
  if (!form.remark) return '请输入备注!'
  return ''
}
