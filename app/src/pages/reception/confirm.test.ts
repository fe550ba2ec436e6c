/*
 * Runs the confirmation page in its two modes: a customer confirming an order, and the desk
 * recording that approval for a chosen confirmer. Both modes mount the same order fixture, whose
 * pay types decide which repair lines get a delete button. The tests then strike lines, confirm,
 * and compare the request body, the toasts or dialog, and the page stack. The desk tests add the
 * choice of role and the proof by code or by phone call.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const order = (status = 20) => ({
  id: 31,
  status,
  fix: [
    {
      id: 11,
      name: '更换机油',
      must: '1',
      status: 2,
      pay_type: 1101,
      content: '全合成',
      item_list: [{ name: '机油', source_name: '原厂件', money: 380 }],
      fix_money: 120,
      admin: [{ name: '张伟', phone: '13800000003' }],
    },
    { id: 12, name: '四轮定位', must: 0, status: 4, pay_type: 1102, content: '', item_list: [], fix_money: 200 },
    { id: 13, name: '补胎', must: 0, status: 3, pay_type: 1101, content: '', item_list: [], fix_money: 30 },
  ],
  unfix: [{ id: 21, name: '玻璃水', status: 1, info: '2L', num: 2, money: 40 }],
})

const info = (data: unknown) => ({ '/api/order/getInfo': { code: 'success', message: '', data } })

function mount(userType: number, data: unknown = order()) {
  return mountPage('/pages/reception/confirm', {
    query: { id: 31 },
    globals: { user_type: userType, token: 't', login_type: 'user' },
    replies: { ...info(data), '/api/order/userConfirm': { code: 'success', message: '操作成功', data: null } },
  })
}

/**
 * Gives one pair per line on screen, its name and whether it has a delete button, in page order.
 */
const deleteButtons = () =>
  [...document.querySelectorAll('.cf-item')].map((el) => [el.querySelector('.info-line-name')!.textContent!.trim(), !!el.querySelector('.cf-delete')])

describe('customer confirmation', () => {
  it.each([
    [
      1,
      [
        ['必修 更换机油', true],
        ['选修 四轮定位', false],
        ['选修 补胎', true],
        ['待处理 玻璃水', true],
      ],
    ],
    [
      2,
      [
        ['必修 更换机油', false],
        ['选修 四轮定位', true],
        ['选修 补胎', false],
        ['待处理 玻璃水', true],
      ],
    ],
  ])('a customer of type %i may strike its own repair lines and every non-repair line', async (type, expected) => {
    const h = await mount(type)
    expect(h.sent('/api/order/getInfo')).toEqual([{ id: 31 }])
    // Label and name are separate pieces of markup, so runs of whitespace are collapsed before
    // comparing.
    expect(deleteButtons().map(([name, can]) => [String(name).replace(/\s+/g, ' '), can])).toEqual(expected)
    expect(h.text()).toContain('机油(原厂件)')
    expect(h.text()).toContain('维修工')
    expect(h.text()).toContain('张伟 13800000003')
  })

  it('shows the line statuses once the order has moved on, and no technician line without one', async () => {
    // At order status 40 the labels come from each line's own status, 2, 4 and 3 here, instead of
    // from must. Emptying unfix also has to remove the heading of the non-repair block.
    const h = await mount(1, { ...order(40), unfix: [] })
    const names = [...document.querySelectorAll('.info-line-name')].map((n) => n.textContent!.replace(/\s+/g, ' ').trim())
    expect(names).toEqual(['可修 更换机油', '已完成 四轮定位', '不可修 补胎'])
    expect(document.querySelector('.info-line-badge-red')!.textContent).toBe('不可修')
    expect(h.text()).not.toContain('非维修需求')
    expect(document.querySelectorAll('.cf-tech')).toHaveLength(1)
  })

  it('sends the struck ids in the order struck and closes after the dialog', async () => {
    const h = await mount(1)
    const strike = async (name: string, answer: '取消' | '确认') => {
      // The row is looked up by name at each call because confirmed strikes take rows off the
      // page.
      const item = [...document.querySelectorAll('.cf-item')].find((el) => el.textContent!.includes(name))!
      ;(item.querySelector('.cf-delete') as HTMLElement).click()
      await h.settle()
      expect(h.dialog?.text).toBe('是否要删除此项?')
      await h.tapDialog(answer)
    }
    // A cancelled strike must leave the line in place and add nothing to the ids sent later.
    await strike('玻璃水', '取消')
    expect(h.text()).toContain('玻璃水')
    await strike('玻璃水', '确认')
    await strike('更换机油', '确认')
    expect(h.text()).not.toContain('玻璃水')
    expect(h.text()).not.toContain('更换机油')

    await h.tap('确认')
    expect(h.sent('/api/order/userConfirm')).toEqual([{ id: 31, delete_ids: '21,11' }])
    expect(h.dialog?.text).toBe('操作成功!')
    await h.tapDialog('确认')
    expect(h.stack).toEqual(['test/opener'])
  })

  it('confirms without strikes with an empty list and stays on a refusal', async () => {
    const h = await mount(2)
    // Replaces the success reply set at mounting, and has to happen before the tap that sends the
    // request.
    h.reply('/api/order/userConfirm', { code: 'error', message: '工单当前不在待确认状态', data: null })
    await h.tap('确认')
    expect(h.sent('/api/order/userConfirm')).toEqual([{ id: 31, delete_ids: '' }])
    expect(h.toasts).toEqual(['工单当前不在待确认状态'])
    // The confirm page is still on top, so the customer can try again after a refusal.
    expect(h.stack).toEqual(['test/opener', 'pages/reception/confirm'])
  })
})

describe('the desk records a customer’s approval', () => {
  const roles = (phoneConfirm: boolean) => ({
    roles: [
      { role: 'user', title: '车主确认', name: '吴刚', phone: '139****0003', done: false },
      { role: 'firm', title: '公司确认', name: '调度王', phone: '137****0000', done: false },
    ],
    phone_confirm: phoneConfirm,
  })
  const ok = (data: unknown) => ({ code: 'success', message: '', data })

  function mountDesk(phoneConfirm: boolean) {
    // The desk query value and the admin login set this mount apart from the customer's, which
    // passes a user_type instead.
    return mountPage('/pages/reception/confirm', {
      query: { id: 31, desk: 1 },
      globals: { token: 't', login_type: 'admin', source: 'admin-reception' },
      replies: {
        ...info(order()),
        '/api/order/deskConfirmInfo': ok(roles(phoneConfirm)),
        '/api/order/sendConfirmCode': ok({ phone: '137****0000' }),
        '/api/order/deskConfirm': { code: 'success', message: '操作成功', data: null },
      },
    })
  }

  it("strikes by the chosen confirmer's rules and proves it with the code sent to that confirmer", async () => {
    const h = await mountDesk(false)
    expect(h.text()).toContain('吴刚 139****0003')
    expect(h.text()).not.toContain('电话确认')
    // The user role is preselected and maps to type 1 through typeOfRole, so the 1102 line has no
    // button. Choosing the firm maps to type 2 and flips the three repair lines, while the
    // non-repair line stays strikable.
    expect(deleteButtons().map(([, can]) => can)).toEqual([true, false, true, true])
    await h.tap('公司确认')
    expect(h.text()).toContain('调度王 137****0000')
    expect(deleteButtons().map(([, can]) => can)).toEqual([false, true, false, true])

    // No code has been typed yet, so deskConfirmRequest returns its problem and nothing is sent.
    await h.tap('确认')
    expect(h.toasts).toEqual(['请输入验证码'])
    expect(h.sent('/api/order/deskConfirm')).toEqual([])
    await h.tap('获取验证码')
    expect(h.sent('/api/order/sendConfirmCode')).toEqual([{ id: 31, role: 'firm' }])
    expect(h.toasts.at(-1)).toBe('验证码已发送至137****0000')
    // The pattern accepts 20 to 29 seconds, so a tick of the countdown before this line does not
    // break the test.
    expect(h.text()).toMatch(/\(2\ds\)/)
    expect(h.text()).not.toContain('获取验证码')
    await h.type('input[name=confirmCode]', '654321')
    await h.tap('确认')
    expect(h.sent('/api/order/deskConfirm')).toEqual([{ id: 31, role: 'firm', delete_ids: '', way: 'sms', code: '654321' }])
    expect(h.dialog?.text).toBe('操作成功!')
  })

  it('records a call without a code where the owner allows it', async () => {
    const h = await mountDesk(true)
    await h.tap('电话确认')
    expect(h.text()).toContain('将记录为“电话确认”')
    await h.tap('确认')
    // No role was tapped, so the preselected user is sent, and the phone way leaves the code
    // member out.
    expect(h.sent('/api/order/deskConfirm')).toEqual([{ id: 31, role: 'user', delete_ids: '', way: 'phone' }])
  })
})
