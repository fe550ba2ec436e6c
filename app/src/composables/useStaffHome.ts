import { ref, type Ref } from 'vue'
import type { PageContext } from '../assets/js/vy.base'
import type { StaffProfile } from '../components/vy-staff-header/staff-profile'
import { usePage, usePlatform } from './usePage'

export interface StaffHomeOptions {
  /** the role tag this home sets every time it is shown ("admin-reception") */
  source: string
  /** opens the page the success view asked for (`jmp_url`), once */
  opensJump?: boolean
  /** what else the home reads on every show, after the profile request has gone out */
  onShow?: () => void
  /** the home was scrolled to its end */
  onReachBottom?: () => void
}

/**
 * A staff home: hides the shell's tab strip, and on every show sets the role tag, opens a
 * requested page and reads the signed-in member's profile (false until it first arrives).
 */
export function useStaffHome(options: StaffHomeOptions): { vy: PageContext; user: Ref<false | StaffProfile> } {
  const user = ref<false | StaffProfile>(false)
  const platform = usePlatform()
  const vy = usePage({
    onLoad() {
      platform.hideTabBar()
    },
    onShow() {
      vy.setSource(options.source)
      const next = vy.globalData.jmp_url
      if (options.opensJump && next) {
        vy.open(next)
        vy.globalData.jmp_url = false
      }
      vy.ajax(false, '/api/admin/getMessage', {}, (res) => (user.value = res.data))
      options.onShow?.()
    },
    onReachBottom: () => options.onReachBottom?.(),
  })
  return { vy, user }
}
