/** The two documents of the service's web site, which the owner may rewrite in the back office. */
export const DOCUMENTS = {
  agreement: { key: 'document.agreement', title: 'Kestrow 用户协议' },
  privacy: { key: 'document.privacy', title: 'Kestrow 隐私政策' },
} as const
export type DocumentName = keyof typeof DOCUMENTS

/** A document as the owner wrote it: plain text, where a blank line starts a paragraph. */
export interface DocumentText {
  updated: string
  text: string
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The page body of a text: every paragraph escaped, its single line breaks kept. */
export function documentBody(text: string): string {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escape(p).replace(/\n/g, '<br>')}</p>`)
    .join('\n')
}
