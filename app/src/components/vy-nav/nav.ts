/** One tab: a plain label, or a record labelled by `name`, else `title`; a non-zero `num` shows a dot. */
export type NavTab = string | { name?: string; title?: string; num?: number | string | null; [key: string]: unknown }

/** The page's tab record: the active position (-1 while loading) and the tabs. */
export interface NavData {
  index: number
  list: readonly NavTab[]
}
