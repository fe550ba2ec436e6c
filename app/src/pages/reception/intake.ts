// pages/reception/create-order: the checks of the intake form and the demo code.
import { buildSettings } from '../../assets/js/build-settings'
import type { PageContext } from '../../assets/js/vy.base'

export interface IntakeForm {
  vin: string
  code: string
  phone: string
  smsCode: string
}

export interface IntakeCheck {
  car: { id: number | string; type?: string; brand?: string; contact_name?: string; contact_phone?: string }
  user: { id: number | string; name?: string; firm_name?: string }
}

/** What a walk-in may add for a car the shop does not know yet: both optional, editable later. */
export interface WalkInDetails {
  name: string
  brand: string
}

/** The check's request: the form as it is, and what was written of a walk-in (only what was written). */
export function checkRequest(form: IntakeForm, walkIn: WalkInDetails | undefined): Record<string, string> {
  const extra = Object.entries(walkIn ?? {}).filter(([, value]) => value.trim() !== '')
  return { ...form, ...Object.fromEntries(extra) }
}

/** The first gap of the form, in screen order, as the toast that reports it. */
export function intakeProblem(form: IntakeForm): string | undefined {
  if (!form.code && !form.vin) return '请输入VIN码或车牌号'
  if (!form.phone) return '请输入手机号'
  return undefined
}

/** The demo phone and code of the intake: the service's static settings first, else the build's. */
export function demoIntake(vy: Pick<PageContext, 'getStaticConfig'>): { phone: string; code: string } {
  const build = buildSettings()
  return {
    phone: String(vy.getStaticConfig('demo_phone') || build.demoPhone),
    code: String(vy.getStaticConfig('demo_code') || build.demoCode),
  }
}

/** A looked-up phone replaces the typed one; the demo phone brings the demo code with it. */
export function applyLookup(form: IntakeForm, phone: string, demo: { phone: string; code: string }): void {
  form.phone = phone
  if (demo.phone !== '' && phone === demo.phone) form.smsCode = demo.code
}
