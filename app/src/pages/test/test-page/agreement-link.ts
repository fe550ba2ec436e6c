import { buildSettings } from '../../../assets/js/build-settings'
import type { PageContext } from '../../../assets/js/vy.base'

/** The agreement the tick refers to: the configured address, else the service's own user agreement. */
export function openAgreement(vy: PageContext): void {
  const configured = vy.getStaticConfig('url.agreement')
  if (typeof configured === 'string' && configured !== '') vy.open(configured)
  else vy.openUrl(buildSettings().serveHost + '/php/xieyi.php')
}
