/**
 * Support for browser journeys: the real service with a fresh seeded database, and a
 * phone-sized Chromium.
 *
 *   import { startService, openPhone, signIn } from '../support/index.js'
 *
 *   const service = await startService()          // needs `npm run build -w app` done
 *   const phone = await openPhone(service.url)
 *   await signIn(phone.page, '13800000009', DEMO_PASSWORD, { staff: true, identity: '前台接待' })
 *   const code = await service.readSmsCode('13900000001', 'order')
 *   await phone.close()
 *   await service.stop()
 */
export { startService, repoRoot, type RunningService } from './service.js'
export { openPhone, chromiumPath, type Phone, type PhoneOptions } from './phone.js'
export { openConsoleScreen, openDesktop, signInConsole, type Desktop } from './desktop.js'
export { addStaffMember, answerPrompt, chooseOption, consoleDialog, createFirstOwner, pdfBarcodes, receivePieces, setUpFromLink } from './console.js'
export { signIn, currentRoute, waitForRoute, DEMO_PASSWORD } from './sign-in.js'
