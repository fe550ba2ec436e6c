/*
 * Pins the checks of the registration and reset forms, called directly. A case expects the toast
 * for the first gap in screen order, or undefined when the form may be sent, so cases with several
 * gaps also fix the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { registerDetailsProblem, registerStepProblem, resetProblem } from './account-forms'

describe('registration, first step', () => {
  const rule = '密码须为6~16位,且同时包含字母和数字'
  // The lengths sit on both sides of the limits: 5 and 17 characters are refused, 6 and 16 pass.
  // Other scripts are accepted as long as a Latin letter and a digit are present.
  it.each([
    ['abc12', rule],
    ['abc123', undefined],
    ['abcdefghijklmno1', undefined],
    ['abcdefghijklmnop1', rule],
    ['abcdefgh', rule],
    ['12345678', rule],
    ['abc 12345', rule],
    ['密码abc123', undefined],
  ])('a password %j gives %j', (password, problem) => {
    expect(registerStepProblem({ phone: '13900000001', password, code: '' })).toBe(problem)
  })

  it('checks the phone first, then the password', () => {
    expect(registerStepProblem({ phone: '', password: '', code: '' })).toBe('请输入手机号')
    expect(registerStepProblem({ phone: '1', password: '', code: '' })).toBe('请输入密码!')
  })
})

describe('registration, second step', () => {
  // The five-character password would fail the first step. It does no harm here because the second
  // step checks neither phone nor password.
  const data = {
    name: '周明',
    idcard: '440305198803152312',
    pid: '',
    firm_code: '',
    firm_contact_name: '',
    firm_contact_phone: '',
    phone: '1',
    password: 'abc12',
  }
  const car = { vin: 'LSVAM4187C2184847', code: '粤B12345', brand: '大众' }
  // With brand and plate both empty the brand is reported, because it is checked first.
  it.each([
    [{ name: '' }, {}, '请输入名称'],
    [{ idcard: '' }, {}, '请输入身份证号'],
    [{ idcard: '440305199001011234' }, {}, '身份证号格式不正确'],
    [{ idcard: '44030519900101123X' }, {}, undefined],
    [{}, { vin: '' }, '请输入车辆VIN码'],
    [{}, { brand: '', code: '' }, '请输入车辆品牌'],
    [{}, { code: '' }, '请输入车牌号'],
    [{ pid: '' }, {}, undefined],
  ])('%j %j gives %j', (dataChange, carChange, problem) => {
    expect(registerDetailsProblem({ ...data, ...dataChange }, { ...car, ...carChange })).toBe(problem)
  })
})

describe('password reset', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ password: '' }, '请输入密码!'],
    [{ password2: 'other' }, '两次输入的密码不一致'],
    [{ password: 'x', password2: 'x' }, undefined],
  ])('%j gives %j', (change, problem) => {
    expect(resetProblem({ phone: '13900000001', password: 'new-pass1', password2: 'new-pass1', code: '', ...change })).toBe(problem)
  })
})
