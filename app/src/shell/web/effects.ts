// The few things the shell does to the browser outside its own column.
// Kept in one place so that a test can record them instead.

export interface BrowserEffects {
  /** a new tab or window (in-app browser, maps) */
  openWindow(url: string): void
  /** hands an address to the system (tel:) */
  navigate(url: string): void
  reload(): void
  /** saves a file to the device's downloads */
  download(path: string, name: string): void
  copyText(text: string): Promise<void>
}

export function browserEffects(win: Window): BrowserEffects {
  return {
    openWindow: (url) => void win.open(url, '_blank', 'noopener'),
    navigate: (url) => void (win.location.href = url),
    reload: () => win.location.reload(),
    download(path, name) {
      const link = win.document.createElement('a')
      link.href = path
      link.download = name
      link.rel = 'noopener'
      link.style.display = 'none'
      win.document.body.appendChild(link)
      link.click()
      link.remove()
    },
    async copyText(text) {
      try {
        await win.navigator.clipboard.writeText(text)
        return
      } catch {
        // no clipboard API (plain http, older WebViews): the selection way
      }
      const area = win.document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
      win.document.body.appendChild(area)
      area.select()
      try {
        win.document.execCommand('copy')
      } finally {
        area.remove()
      }
    },
  }
}
