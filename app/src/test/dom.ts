// Reading the shell's DOM the way a user sees it.

export function normalize(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim()
}

export function isVisible(element: Element, within?: Element): boolean {
  for (let node: Element | null = element; node && node !== within?.parentElement; node = node.parentElement) {
    if (node.hasAttribute('hidden')) return false
    if ((node as HTMLElement).style?.display === 'none') return false
  }
  return true
}

/** the text of an element without its hidden parts, words separated by single spaces */
export function visibleText(element: Element): string {
  const parts: string[] = []
  const walk = (node: Node) => {
    if (node.nodeType === 3) parts.push(node.textContent ?? '')
    else if (node.nodeType === 1) {
      const child = node as HTMLElement
      if (child.tagName === 'SCRIPT' || child.tagName === 'STYLE' || child.hasAttribute('hidden') || child.style?.display === 'none') return
      if (child.tagName === 'INPUT' || child.tagName === 'TEXTAREA') parts.push(` ${(child as HTMLInputElement).value} `)
      else for (const inner of child.childNodes) walk(inner)
      parts.push(' ')
    }
  }
  walk(element)
  return normalize(parts.join(''))
}

function deepest(matches: Element[]): Element | undefined {
  return matches.find((candidate) => !matches.some((other) => other !== candidate && candidate.contains(other)))
}

function selectorMatch(scope: Element, selector: string): Element | undefined {
  try {
    return [...scope.querySelectorAll(selector)].find((element) => isVisible(element, scope))
  } catch {
    return undefined // not a selector, so a text
  }
}

/**
 * A visible element in the scope: by CSS selector when the target is one that
 * matches, else the innermost element whose text is exactly the target, else
 * the innermost one whose text contains it.
 */
export function findIn(scope: Element, target: string): Element | undefined {
  const bySelector = selectorMatch(scope, target)
  if (bySelector) return bySelector
  const wanted = normalize(target)
  const visible = [...scope.querySelectorAll('*')].filter((element) => isVisible(element, scope))
  const exact = visible.filter((element) => visibleText(element) === wanted)
  return deepest(exact) ?? deepest(visible.filter((element) => visibleText(element).includes(wanted)))
}
