import './assets/css/theme.css'
import { launch } from './App'
import { entryPage, pageTable } from './pages'
import { installShell } from './shell/current'
import type { Shell } from './shell/types'
import { createWebShell } from './shell/web'

/**
 * The shell of the phone apps, where the app runs in one. Their native bridge (or a platform of its
 * own, as in the journeys) is in place before any of the app's code runs: a browser has neither,
 * and so never loads Capacitor's core, the native shell or its plugins.
 */
async function nativeShell(root: HTMLElement): Promise<Shell | undefined> {
  if (!('Capacitor' in window) && !('CapacitorCustomPlatform' in window)) return undefined
  const { Capacitor } = await import('@capacitor/core')
  if (!Capacitor.isNativePlatform()) return undefined
  const { createNativeShell, loadPlugins } = await import('./shell/native')
  return createNativeShell(root, await loadPlugins(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'))
}

async function start(shell: Shell): Promise<void> {
  installShell(shell)
  await launch(shell)
  shell.navigation.register(pageTable, entryPage)
}

// No top-level await: the native shell's chunk imports from this one, which must have finished
// evaluating before that chunk can run.
async function main(root: HTMLElement): Promise<void> {
  const native = await nativeShell(root)
  if (native) return start(native)
  const shell = createWebShell(root)
  await start(shell)
  // the apps bring their files with them; only the web app has a service worker, and not before
  // the first page is in place: its code and its precaching must not hold up the first screen
  if ('serviceWorker' in navigator)
    void shell
      .idle()
      .then(() => import('./shell/web/updates'))
      .then(({ offerUpdates }) => offerUpdates(window, shell.feedback))
}

void main(document.getElementById('app')!)
