// Whether the yardstick draws what the station draws: both boards' markup, one line per element or text, with what a
// reader cannot see left out (comments, blank text between elements, the order of attributes and classes).

/** In the page: the markup under `#app`. Self-contained, as it runs through `page.evaluate`. */
export function board_markup(): string {
  const out: string[] = []
  const walk = (node: Node, depth: number) => {
    const indent = '  '.repeat(depth)
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node as Text).data
      if (text.trim()) out.push(indent + JSON.stringify(text))
      return
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return
    const element = node as Element
    const attributes = Array.from(element.attributes)
      .map((attribute) => {
        let value = attribute.value
        if (attribute.name === 'class') value = Array.from(element.classList).sort().join(' ')
        if (attribute.name === 'style') {
          value = value
            .split(';')
            .map((part) => part.trim())
            .filter(Boolean)
            .sort()
            .join('; ')
        }
        return `${attribute.name}="${value}"`
      })
      .sort()
    out.push(indent + '<' + element.localName + (attributes.length ? ' ' + attributes.join(' ') : '') + '>')
    element.childNodes.forEach((child) => walk(child, depth + 1))
  }
  const app = document.getElementById('app')
  if (app) app.childNodes.forEach((child) => walk(child, 0))
  return out.join('\n')
}

/** The first line where two markups part, with the line before it, or undefined when they are the same. */
export function first_difference(a: string, b: string, names: [string, string]): string | undefined {
  if (a === b) return undefined
  const left = a.split('\n')
  const right = b.split('\n')
  let at = 0
  while (at < left.length && at < right.length && left[at] === right[at]) at++
  const line = (lines: string[], i: number) => (i < lines.length ? lines[i]!.trim() : '(end)')
  return [
    `line ${at + 1} of ${left.length} / ${right.length}` + (at > 0 ? `, after ${line(left, at - 1)}` : ''),
    `  ${names[0]}: ${line(left, at)}`,
    `  ${names[1]}: ${line(right, at)}`,
  ].join('\n')
}
