import { DEMO_PASSWORD, type RunningService } from '../support/index.js'

/** Calls the service as a screen does (a staff session's token unless `login` says "user"); refusals fail the journey with the service's message. */
export async function call<T>(service: RunningService, path: string, body: object, token = '', login: 'admin' | 'user' = 'admin'): Promise<T> {
  const res = await fetch(`${service.url}${path}?ajax=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, login: token ? login : '' },
    body: JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: string; message: string; data: T }
  if (envelope.code !== 'success') throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/** The reception desk (王芳) takes an order for the car through the service, with the owner's SMS code. */
export async function takeOrderAtReception(
  service: RunningService,
  order: { plate: string; ownerPhone: string; payType: string; remark: string },
): Promise<void> {
  const { token } = await call<{ token: string }>(service, '/api/login/login2', { phone: '13800000001', username: '13800000001', password: DEMO_PASSWORD })
  await call(service, '/api/login/getSmsCode', { phone: order.ownerPhone, type: 'order' }, token)
  const smsCode = await service.readSmsCode(order.ownerPhone, 'order')
  const checked = await call<{ car: { id: number }; user: { id: number } }>(
    service,
    '/api/order/checkUserData',
    { vin: '', code: order.plate, phone: order.ownerPhone, smsCode },
    token,
  )
  await call(
    service,
    '/api/order/createOrder',
    { user_id: checked.user.id, car_id: checked.car.id, goods: [], pay_type: order.payType, fix_remark: order.remark },
    token,
  )
}
