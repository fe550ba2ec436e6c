import type { InjectionKey } from 'vue'
import type { PageHost, Shell } from './types'

// The one shell of this run, installed at start (main.ts, or a test harness).
let installed: Shell | undefined

export function installShell(shell: Shell): void {
  installed = shell
}

export function shell(): Shell {
  if (!installed) throw new Error('no shell installed')
  return installed
}

export const pageHostKey: InjectionKey<PageHost> = Symbol('kestrow.page-host')
