import './assets/css/theme.css'
import { Capacitor } from '@capacitor/core'
import { launch } from './App'
import { entryPage, pageTable } from './pages'
import { installShell } from './shell/current'
import type { Shell } from './shell/types'
import { createWebShell } from './shell/web'

// The native shell and its plugins are a chunk of their own: the web build never loads them.
async function nativeShell(root: HTMLElement): Promise<Shell> {
  const { createNativeShell, loadPlugins } = await import('./shell/native')
  return createNativeShell(root, await loadPlugins(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'))
}

const root = document.getElementById('app')!
const native = Capacitor.isNativePlatform()
const shell = native ? await nativeShell(root) : createWebShell(root)
installShell(shell)
await launch(shell)
shell.navigation.register(pageTable, entryPage)
// the apps bring their files with them; only the web app has a service worker
if (!native && 'serviceWorker' in navigator) void import('./shell/web/updates').then(({ offerUpdates }) => offerUpdates(window, shell.feedback))
