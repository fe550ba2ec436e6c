/*
 * Drives the customer's vehicle pages through a mounted app: list, batch delete, edit form, bind
 * form and detail. Each test mounts one page with canned replies keyed by service address, acts on
 * it by visible text or selector, then checks the rendered text, the recorded requests, the toasts
 * or dialog, and the page stack. The fixtures at the top feed nearly all of those replies, so
 * changing a plate, id or type there shifts expectations in several groups. Order matters within a
 * test, because requests and toasts accumulate from the mount on.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

/**
 * The success envelope around a reply. Failing replies are written out in their tests with code
 * 'error', since this helper cannot produce one.
 */
const ok = (data: unknown = null, message = '') => ({ code: 'success', message, data })
/**
 * One complete vehicle, used both as a list row and as the detail reply. `over` is spread last and
 * so wins over the defaults; type and type_name are independent, so a test that changes one has to
 * change the other to stay consistent.
 */
const car = (id: number, code: string, over: Record<string, unknown> = {}) => ({
  id,
  icon: '',
  code,
  brand: '大众',
  type: 1,
  type_name: '轿车',
  vin: 'LSVAM4187C2184847',
  contact_name: '周明',
  contact_phone: '13900000001',
  user_name: '周明',
  firm_name: '',
  role: 0,
  ...over,
})
/**
 * The plates are picked for the search test: "B" occurs in the first and third, "b" in the second
 * alone, and "A66" in the third alone.
 */
const cars = [car(1, '粤B12345'), car(2, '粤b88888'), car(3, '粤A66B66')]
const types = [
  { id: 1, name: '轿车' },
  { id: 2, name: 'SUV' },
  { id: 3, name: '货车' },
]

/**
 * Reads the plates in document order, so comparing with toEqual checks the order of the cards as
 * well as which ones remain.
 */
const plates = () => [...document.querySelectorAll('.car-card-plate')].map((e) => e.textContent)

describe('the vehicle list', () => {
  it('searches plates case-sensitively; clearing, or coming back, shows all', async () => {
    const h = await mountPage('/pages/user/car-list', {
      globals: { user_type: 1 },
      replies: { '/api/user/getCarList': ok(cars), '/api/user/getCarInfo': ok(cars[0]) },
    })
    await h.type('请输入关键字搜索', 'B')
    expect(plates()).toEqual(['粤B12345', '粤A66B66'])
    await h.type('请输入关键字搜索', 'b')
    expect(plates()).toEqual(['粤b88888'])
    await h.tap('.cars-clear')
    expect(plates()).toEqual(['粤B12345', '粤b88888', '粤A66B66'])

    // Narrows the list to one card before leaving it. Finding three on return therefore shows that
    // the keyword was dropped, not that it happened to match everything.
    await h.type('请输入关键字搜索', 'A66')
    await h.tap('粤A66B66')
    expect(h.stack.at(-1)).toBe('pages/user/car-message')
    await h.back()
    expect(plates()).toHaveLength(3)
  })

  // Columns are the customer type, the bottom buttons in order, and whether the batch button
  // exists. Type 2 alone gets binding and batch work; type 3 gets no action at all.
  it.each([
    [1, ['添加车辆'], false],
    [2, ['添加车辆', '绑定车辆'], true],
    [3, [], false],
  ])('customer type %s: bottom actions %j, batch button %s', async (type, buttons, batch) => {
    const h = await mountPage('/pages/user/car-list', { globals: { user_type: type }, replies: { '/api/user/getCarList': ok(cars) } })
    expect([...document.querySelectorAll('.vy-bottom .vy-btn')].map((b) => b.textContent?.trim())).toEqual(buttons)
    expect(Boolean(h.find('.cars-batch'))).toBe(batch)
  })

  it('the batch sheet leads to the batch delete; 取消 closes it', async () => {
    const h = await mountPage('/pages/user/car-list', { globals: { user_type: 2 }, replies: { '/api/user/getCarList': ok(cars) } })
    await h.tap('.cars-batch')
    await h.tap('取消')
    expect(h.find('批量删除')).toBeUndefined()
    // Opening the sheet again after 取消 also shows that cancelling leaves the batch button usable.
    await h.tap('.cars-batch')
    await h.tap('批量删除')
    expect(h.stack.at(-1)).toBe('pages/user/car-list-delete')
  })
})

describe('batch delete', () => {
  it('does nothing without a selection; selecting twice leaves none; deletes the selected ids', async () => {
    const h = await mountPage('/pages/user/car-list-delete', { replies: { '/api/user/getCarList': ok(cars), '/api/user/firmMoreDeleteCar': ok() } })
    await h.tap('确认删除')
    expect(h.dialog).toBeUndefined()
    // The second tap on the same card takes the selection back, so the confirm button must behave
    // as it did with nothing selected: no dialog.
    await h.tap('粤B12345')
    await h.tap('粤B12345')
    await h.tap('确认删除')
    expect(h.dialog).toBeUndefined()

    await h.tap('粤b88888')
    await h.tap('粤A66B66')
    await h.tap('确认删除')
    expect(h.dialog?.text).toBe('是否删除选择数据?')
    await h.tapDialog('确认')
    // The ids travel as one comma-joined text in a single request, not as an array or as one
    // request per car.
    expect(h.sent('/api/user/firmMoreDeleteCar')).toEqual([{ ids: '2,3' }])
    expect(h.toasts).toEqual(['操作成功!'])
    expect(h.stack).toEqual(['test/opener'])
  })
})

describe('the vehicle form', () => {
  it('takes the uploaded photo, which fills the first field', async () => {
    const h = await mountPage('/pages/user/car-edit', {
      replies: { '/api/user/getUserType': ok(types), '/admin/upload/upload': ok({ src: 'upload/2026/12/a.jpg', url: 'https://x/upload/2026/12/a.min.jpg' }) },
    })
    // Saving before and after the upload gives two toasts: the first complains about the picture,
    // the second has moved on to the VIN, which proves the upload filled the icon field.
    await h.tap('保存')
    await h.tap('.vy-head-icon')
    await h.pickImages(1)
    await h.tap('保存')
    expect(h.toasts).toEqual(['请上传车辆图片!', '请输入VIN码!'])
    // The preview uses the reply's `url`, the full address of the smaller picture, not the
    // relative `src`.
    expect(h.find('img[src="https://x/upload/2026/12/a.min.jpg"]')).toBeDefined()
  })

  // Each row fills one more field in the order of REQUIRED in cars.ts, and the toast names the
  // first one still empty. With icon and vin filled, for example, the check stops at the plate.
  // The vehicle type has no row because missingCarField does not test it.
  it.each([
    [{}, '请上传车辆图片!'],
    [{ icon: 'a.jpg' }, '请输入VIN码!'],
    [{ icon: 'a.jpg', vin: 'V' }, '请输入车牌号码!'],
    [{ icon: 'a.jpg', vin: 'V', code: 'C' }, '请输入车牌品牌!'],
    [{ icon: 'a.jpg', vin: 'V', code: 'C', brand: 'B' }, '请输入联系人姓名!'],
    [{ icon: 'a.jpg', vin: 'V', code: 'C', brand: 'B', contact_name: 'N' }, '请输入联系人电话!'],
  ])('editing a vehicle with %o filled stops at "%s"', async (filled, toast) => {
    // car() fills most of these fields by default, so they are blanked first and the row's values
    // are spread over the blanks.
    const empty = { icon: '', vin: '', code: '', brand: '', contact_name: '', contact_phone: '' }
    const h = await mountPage('/pages/user/car-edit', {
      query: { id: 9 },
      replies: { '/api/user/getUserType': ok(types), '/api/user/getCarInfo': ok(car(9, '', { ...empty, ...filled })) },
    })
    await h.tap('保存')
    expect(h.toasts).toEqual([toast])
    expect(h.sent('/api/user/saveCar')).toEqual([])
  })

  it("editing selects the vehicle's type, sends the form's members and closes after the dialog", async () => {
    const h = await mountPage('/pages/user/car-edit', {
      query: { id: 9 },
      replies: {
        '/api/user/getUserType': ok(types),
        '/api/user/getCarInfo': ok(car(9, '粤B12345', { icon: 'https://x/a.min.jpg', type: 3, type_name: '货车' })),
        '/api/user/saveCar': ok(),
      },
    })
    expect(h.sent('/api/user/getCarInfo')).toEqual([{ id: 9 }])
    // Type 3 is deliberately not the first in the list: typeIndexOf falls back to position 0, so a
    // vehicle of type 1 would look right even if matching failed.
    expect(document.querySelector('[aria-checked="true"]')?.textContent).toBe('货车')
    await h.tap('SUV')
    await h.type('[name=contact_name]', '李四')
    await h.tap('保存')
    // Picks just the members the form sends. toEqual rejects extra ones, so display data such as
    // type_name, user_name or role must not leak into the request; type and contact_name come from
    // the edits above.
    const { id, icon, code, brand, vin, contact_phone } = car(9, '粤B12345', { icon: 'https://x/a.min.jpg' })
    expect(h.sent('/api/user/saveCar')).toEqual([{ id, icon, code, brand, vin, contact_phone, type: 2, contact_name: '李四' }])
    expect(h.dialog?.text).toBe('操作成功!')
    await h.tapDialog('确认')
    expect(h.stack).toEqual(['test/opener'])
  })

  it('a vehicle with role 1 shows its type as text and saves that same type', async () => {
    const h = await mountPage('/pages/user/car-edit', {
      query: { id: 9 },
      replies: {
        '/api/user/getUserType': ok(types),
        '/api/user/getCarInfo': ok(car(9, '粤B12345', { icon: 'a.jpg', type: 2, type_name: 'SUV', role: 1 })),
        '/api/user/saveCar': ok(),
      },
    })
    expect(h.text()).toContain('车辆类型 SUV VIN')
    expect(h.find('[role=radio]')).toBeUndefined()
    await h.tap('保存')
    // Type 2 differs from the first listed type, so a form that fell back to its default would be
    // caught here.
    expect(h.sent('/api/user/saveCar')[0].type).toBe(2)
  })

  // Without the types the form cannot be used, so the page shows the service's message and closes
  // once that is confirmed.
  it('closes with the message when the types cannot be read', async () => {
    const h = await mountPage('/pages/user/car-edit', { replies: { '/api/user/getUserType': { code: 'error', message: '服务繁忙' } } })
    expect(h.dialog?.text).toBe('服务繁忙')
    await h.tapDialog('确认')
    expect(h.stack).toEqual(['test/opener'])
  })
})

describe('the bind form', () => {
  it("asks for the owner's code once per countdown and binds with the chosen type", async () => {
    const h = await mountPage('/pages/user/car-bind', {
      replies: { '/api/user/getUserType': ok(types), '/api/login/getSmsCode': ok(), '/api/user/bindCar': ok(null, '绑定成功') },
    })
    await h.type('[name=code]', '粤B66666')
    await h.type('[name=phone]', '13900000003')
    await h.tap('获取验证码')
    expect(h.sent('/api/login/getSmsCode')).toEqual([{ phone: '13900000003', type: 'bind-car' }])
    // Accepts any reading from 20 to 29 seconds, so the test does not depend on the exact tick.
    expect(h.text()).toMatch(/验证码 2\ds/)
    // A tap during the countdown must not ask for another code; the request count stays at one.
    await h.tap('.bind-wait')
    expect(h.sent('/api/login/getSmsCode')).toHaveLength(1)
    // 30 seconds outlasts the highest reading accepted above, 29, so the countdown has ended and
    // the button offers a code again.
    await h.settle(30_000)
    expect(h.text()).toContain('获取验证码')

    await h.type('[name=smsCode]', '123456')
    await h.tap('货车')
    await h.tap('保存')
    expect(h.sent('/api/user/bindCar')).toEqual([{ code: '粤B66666', phone: '13900000003', smsCode: '123456', type: 3 }])
    expect(h.dialog?.text).toBe('绑定成功')
  })

  it('leaves every check to the service and shows its message', async () => {
    const h = await mountPage('/pages/user/car-bind', {
      replies: { '/api/user/getUserType': ok(types), '/api/user/bindCar': { code: 'error', message: '请输入车牌号' } },
    })
    await h.tap('保存')
    // The untouched form is sent as it is, with empty texts and the first listed type, 1,
    // preselected. No local check steps in, unlike the edit form.
    expect(h.sent('/api/user/bindCar')).toEqual([{ code: '', phone: '', smsCode: '', type: 1 }])
    expect(h.toasts).toEqual(['请输入车牌号'])
  })
})

describe('the vehicle detail', () => {
  // VIN and company are empty on purpose: the first must show a placeholder, the second must drop
  // its row.
  const detail = car(4, '粤B66666', { vin: '', firm_name: '', user_name: '吴刚' })

  // The `info` type makes the page read-only, which removes the buttons for both customer types.
  it.each([
    [1, '', ['删除', '编辑']],
    [2, '', ['解除绑定', '编辑信息']],
    [1, 'info', []],
    [2, 'info', []],
  ])('customer type %s, type %j: buttons %j', async (userType, type, buttons) => {
    await mountPage('/pages/user/car-message', { globals: { user_type: userType }, query: { id: 4, type }, replies: { '/api/user/getCarInfo': ok(detail) } })
    expect([...document.querySelectorAll('.vy-bottom .vy-btn')].map((b) => b.textContent?.trim())).toEqual(buttons)
  })

  it('shows "未填写" for an empty VIN and no company row without a company', async () => {
    const h = await mountPage('/pages/user/car-message', { globals: { user_type: 1 }, query: { id: 4 }, replies: { '/api/user/getCarInfo': ok(detail) } })
    expect(h.text()).toContain('VIN 未填写')
    expect(h.text()).not.toContain('公司名称')
    expect(h.sent('/api/user/getCarInfo')).toEqual([{ id: 4 }])
  })

  it('a private owner chooses the car its home shows; a company and the read-only view offer no choice', async () => {
    const h = await mountPage('/pages/user/car-message', {
      globals: { user_type: 1 },
      query: { id: 4 },
      replies: { '/api/user/getCarInfo': ok({ ...detail, home: 0 }), '/api/user/setHomeCar': ok(null, '设置成功') },
    })
    await h.tap('设为首页车辆')
    expect(h.sent('/api/user/setHomeCar')).toEqual([{ id: 4 }])
    expect(h.toasts).toEqual(['设置成功'])
    // The canned detail still says home: 0, so the new text has to come from the page reacting to
    // the successful request.
    expect(h.text()).toContain('首页车辆 当前首页展示')
    // Each pair changes one condition of the case above: a company on the normal view, then a
    // private owner on the read-only one.
    for (const [userType, type] of [
      [2, ''],
      [1, 'info'],
    ] as const) {
      const other = await mountPage('/pages/user/car-message', {
        globals: { user_type: userType },
        query: { id: 4, type },
        replies: { '/api/user/getCarInfo': ok(detail) },
      })
      expect(other.text()).not.toContain('首页车辆')
    }
  })

  it('a company unbinds after confirming, then closes', async () => {
    const h = await mountPage('/pages/user/car-message', {
      globals: { user_type: 2 },
      query: { id: 4 },
      replies: { '/api/user/getCarInfo': ok({ ...detail, firm_name: '顺达物流有限公司' }), '/api/user/unbindCar': ok() },
    })
    expect(h.text()).toContain('公司名称 顺达物流有限公司')
    await h.tap('解除绑定')
    expect(h.dialog?.text).toBe('是否要解除绑定?')
    // Declining comes first, to show that nothing is sent until the question is confirmed.
    await h.tapDialog('取消')
    expect(h.sent('/api/user/unbindCar')).toEqual([])
    await h.tap('解除绑定')
    await h.tapDialog('确认')
    expect(h.sent('/api/user/unbindCar')).toEqual([{ id: 4 }])
    // This answers a second dialog, the one that follows the successful unbinding; the page closes
    // after it.
    await h.tapDialog('确认')
    expect(h.stack).toEqual(['test/opener'])
  })
})
