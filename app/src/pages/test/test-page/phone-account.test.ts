/*
 * Tests the shared helpers of the phone pages directly, without mounting a page. The agreement
 * cases run against an in-memory cache, so a tick stored by one call is read back by the next, as
 * happens between two pages. The form cases change a valid form one field at a time and expect the
 * first problem found, or undefined.
 */
import { describe, expect, it } from 'vitest'
import { agreementTicked, codeButtonText, phoneRegisterProblem, phoneResetProblem, toggleAgreement } from './phone-account'

/** Local storage as the runtime keeps it: falsy values are stored as "". */
function memoryCache(initial: Record<string, unknown> = {}) {
  const store = new Map(Object.entries(initial))
  return {
    store,
    getCache: (key: string) => (store.has(key) ? store.get(key) : ''),
    setCache: (key: string, value?: unknown) => {
      // Falsy values collapse to an empty string here, so a withdrawn tick stored as 0 or false
      // would leave no trace. The flag uses 2 for withdrawn, which is truthy and is kept.
      store.set(key, value || '')
      return true as const
    },
  }
}

describe('agreement flag', () => {
  // The stored value is compared after conversion to a number, so '1' counts as ticked; 2 and a
  // missing entry do not.
  it.each([
    [undefined, false],
    [1, true],
    ['1', true],
    [2, false],
  ])('stored %j starts the page ticked: %s', (stored, ticked) => {
    expect(agreementTicked(memoryCache(stored === undefined ? {} : { 'login.agreement': stored }))).toBe(ticked)
  })

  it('is shared: ticking on one page starts the other ticked, unticking stores 2', () => {
    const cache = memoryCache()
    const onRegisterPage = toggleAgreement(cache, agreementTicked(cache))
    expect(onRegisterPage).toBe(true)
    expect(cache.store.get('login.agreement')).toBe(1)
    expect(agreementTicked(cache)).toBe(true)

    expect(toggleAgreement(cache, agreementTicked(cache))).toBe(false)
    expect(cache.store.get('login.agreement')).toBe(2)
    expect(agreementTicked(cache)).toBe(false)
  })
})

describe('code button', () => {
  it.each([
    [0, '获取验证码'],
    [50, '50S'],
    [1, '1S'],
  ])('%i seconds left shows %j', (left, text) => {
    expect(codeButtonText(left)).toBe(text)
  })
})

describe('phone registration form', () => {
  const form = { username: '', type: 'register' as const, phone: '13900001111', code: '123456', password: 'abcde' }
  // Lengths 5 and 16 pass while 4 and 17 are refused, so both limits are inclusive. The phone is
  // checked before the agreement, and the agreement before the password.
  it.each([
    [{ phone: '' }, true, '请输入手机号'],
    [{}, false, '同意协议后才能注册账号!'],
    [{ password: '' }, true, '请输入5~16位的密码!'],
    [{ password: 'abcd' }, true, '请输入5~16位的密码!'],
    [{ password: 'abcde' }, true, undefined],
    [{ password: 'a'.repeat(16) }, true, undefined],
    [{ password: 'a'.repeat(17) }, true, '请输入5~16位的密码!'],
  ])('%j agreed %s gives %j', (change, agreed, problem) => {
    expect(phoneRegisterProblem({ ...form, ...change }, agreed)).toBe(problem)
  })
})

describe('phone reset form', () => {
  const form = { username: '', type: 'reset-ward' as const, phone: '13900001111', code: '123456', password: 'new1', password1: 'new1' }
  // The default password has four characters and passes, since the reset form has no length rule.
  // A missing phone is not reported here either.
  it.each([
    [{ code: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password1: 'new2' }, '两次输入的密码不一致'],
    [{ phone: '' }, undefined],
  ])('%j gives %j', (change, problem) => {
    expect(phoneResetProblem({ ...form, ...change })).toBe(problem)
  })
})
