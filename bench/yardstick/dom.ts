// What both hand-written boards share: elements made with the station's own scope attributes, texts written only
// when they differ, the page's settings from its address, the station's style sheets, the poll, and the "▼ 3 more"
// cue measured once a frame for the boxes that asked. The state colours and the band row's room are the station's own
// tables.
import { BAND_ROOM, tile_height } from '../../src/screens/board/band_room'
import { colour_vars } from '../../src/screens/board/colours'
import { next_task } from '../../src/platform/next_task'

/**
 * The scope attribute ("data-v-…") that the station's built CSS gives a class, or "" when none does: `.tile[data-v-1a]`
 * gives "data-v-1a" for "tile". Elements made with it match the station's scoped rules exactly.
 */
export function scope_of(selectors: Iterable<string>, name: string): string {
  const pattern = new RegExp('\\.' + name.replace(/[-_]/g, '\\$&') + '\\[(data-v-[0-9a-z]+)\\]')
  for (const selector of selectors) {
    const found = pattern.exec(selector)
    if (found) return found[1]!
  }
  return ''
}

/** Every selector of the page's style sheets. */
export function page_selectors(): string[] {
  const out: string[] = []
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) if (rule instanceof CSSStyleRule) out.push(rule.selectorText)
  }
  return out
}

/** An element with its scope attributes, class and text. */
export function h(tag: string, scopes: readonly string[], classes: string, text?: string): HTMLElement {
  const element = document.createElement(tag)
  for (const scope of scopes) if (scope) element.setAttribute(scope, '')
  if (classes) element.className = classes
  if (text !== undefined) element.textContent = text
  return element
}

/** Sets a text that differs from the one last written. */
export function put_text(element: Node, last: { value: string }, text: string): void {
  if (last.value === text) return
  last.value = text
  element.textContent = text
}

/** The board's settings, from the page's address: `?css=/a.css,/b.css&rows=3&cols=3&pos_type=Restaurant`. */
export interface PageSettings {
  css: string[]
  rows: number
  cols: number
  pos_type: string
  warning: number
  /** No caution time (the default) means no amber step. */
  caution: number | undefined
  text_size: number
}

export function page_settings(search: string, defaults: { rows: number; cols: number }): PageSettings {
  const query = new URLSearchParams(search)
  const number = (name: string, fallback: number) => {
    const value = Number(query.get(name))
    return Number.isFinite(value) && value > 0 ? value : fallback
  }
  return {
    css: (query.get('css') ?? '').split(',').filter(Boolean),
    rows: number('rows', defaults.rows),
    cols: number('cols', defaults.cols),
    pos_type: query.get('pos_type') ?? '',
    warning: number('warning', 20),
    caution: query.has('caution') ? number('caution', NaN) : undefined,
    text_size: number('text_size', 20),
  }
}

/** The station's style sheets, in its order, loaded before the board is drawn. */
export function load_css(files: readonly string[]): Promise<unknown> {
  return Promise.all(
    files.map(
      (href) =>
        new Promise((resolve) => {
          const link = document.createElement('link')
          link.rel = 'stylesheet'
          link.href = href
          link.onload = link.onerror = resolve
          document.head.appendChild(link)
        }),
    ),
  )
}

/** Text as it is, a number as its decimal text, anything else as no text. */
export function text_of(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function is_one(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === 1
}

/** Whole minutes as hours:minutes, each at least two digits. */
export function waiting_time(minutes: unknown): string {
  const whole = Math.max(0, Math.floor(Number(minutes))) || 0
  const pad = (n: number) => (n < 10 ? '0' + n : String(n))
  return pad(Math.floor(whole / 60)) + ':' + pad(whole % 60)
}

/** The step of lateness a waiting time has reached: a tile's steps begin at their thresholds, a ticket's after. */
export function lateness(
  minutes: number,
  settings: Pick<PageSettings, 'warning' | 'caution'>,
  at_threshold: boolean,
): 'ontime' | 'caution' | 'late' {
  const reached = (threshold: number) => (at_threshold ? minutes >= threshold : minutes > threshold)
  if (reached(settings.warning)) return 'late'
  if (settings.caution !== undefined && reached(settings.caution)) return 'caution'
  return 'ontime'
}

/** The late one of the page that has waited longest (the first on a tie), or -1 when none is late. */
export function oldest_late(minutes: readonly number[], late: readonly boolean[]): number {
  let oldest = -1
  minutes.forEach((value, i) => {
    if (late[i] && (oldest < 0 || value > minutes[oldest]!)) oldest = i
  })
  return oldest
}

/** Sets a class of a group (`from` the one the element has now) to `to`; "" is none. */
export function swap_class(element: HTMLElement, from: string, to: string): void {
  if (from === to) return
  if (from) element.classList.remove(from)
  if (to) element.classList.add(to)
}

/**
 * The answer's list, or none when the answer is not one. As the station does, the parsed answer is handed on in a
 * task of its own (the station's own `next_task`), so a large answer makes no one long task of parse and drawing, and
 * a slowed CPU, which stalls the page's tasks as they run, weighs on the same shape of work on both pages.
 */
export async function poll(path: string, params: Record<string, string>): Promise<unknown[] | undefined> {
  let answer: { status?: unknown; data?: unknown }
  try {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...params, device_id: 'yardstick', token: 'bench' }).toString(),
    })
    answer = JSON.parse(await response.text()) as typeof answer
  } catch {
    return undefined
  }
  if (answer.status !== 0 || !Array.isArray(answer.data)) return undefined
  await next_task()
  return answer.data
}

/**
 * The work area's CSS variables, as the station sets them on it: the state colours, the band row's room, the grid's
 * columns, the type size, and the tile's height below the band row (`height`: the board's own height of a tile).
 */
export function work_style(work: HTMLElement, settings: PageSettings, height: (win_height: number) => number): void {
  const win_height = innerHeight - 10
  const vars: Record<string, string> = {
    ...colour_vars(),
    '--cols': String(Math.max(1, Math.floor(12 / settings.cols))),
    '--tile-height': tile_height({ actual_height: height(win_height), actual_cols: 0, win_height }) + 'px',
    '--band-room': BAND_ROOM + 'px',
    '--text-size': settings.text_size + 'px',
  }
  for (const [name, value] of Object.entries(vars)) work.style.setProperty(name, value)
}

/** The band row at the top of the work area: it keeps its room, and no band shows while answers come. */
export function band_row(scopes: readonly string[]): HTMLElement {
  return h('div', scopes, 'board-bands')
}

/** A box that may hold more rows than it shows, and its cue. */
export interface CuedBox {
  root: HTMLElement
  /** The rows whose bottoms are compared with the box's. */
  rows(): Iterable<Element>
  hidden: number
  cue: HTMLElement | null
  cue_text: HTMLElement | null
}

/**
 * "▼ 3 more" for the boxes that asked since the last frame: all read first, then the cues written, in the frame's
 * own callbacks, so the layout read is the one the frame makes anyway.
 */
export function cue_measure(scopes: { cue: string; box: string }) {
  const waiting = new Set<CuedBox>()
  let frame = 0

  function measure(): void {
    frame = 0
    const counts: [CuedBox, number][] = []
    for (const box of waiting) {
      if (!box.root.isConnected) continue
      const top = box.root.getBoundingClientRect().top
      const bottom = top + box.root.clientTop + box.root.clientHeight
      let count = 0
      for (const row of box.rows()) if (row.getBoundingClientRect().bottom > bottom + 0.5) count++
      counts.push([box, count])
    }
    waiting.clear()
    for (const [box, count] of counts) if (count !== box.hidden) show(box, count)
  }

  function show(box: CuedBox, count: number): void {
    box.hidden = count
    if (count === 0) {
      box.cue?.remove()
      box.cue = box.cue_text = null
      return
    }
    if (!box.cue || !box.cue_text) {
      box.cue = h('div', [scopes.cue, scopes.box], 'board-cue')
      box.cue.setAttribute('aria-live', 'polite')
      box.cue_text = h('span', [scopes.cue], 'board-cue__text')
      box.cue.appendChild(box.cue_text)
      box.root.appendChild(box.cue)
    }
    box.cue_text.textContent = '▼ {count} more'.replace('{count}', String(count))
  }

  return (box: CuedBox) => {
    waiting.add(box)
    if (!frame) frame = requestAnimationFrame(measure)
  }
}

/** The panel both boards share, with the board's own controls in the middle; its page text is patched. */
export function panel(
  scopes: { panel: string; outer: readonly string[] },
  kind: 'kitchen' | 'pantry',
  middle: HTMLElement[],
  height: string,
): { aside: HTMLElement; page_text: HTMLElement } {
  const block = kind === 'kitchen' ? 'panel' : 'pantry-panel'
  const p = [scopes.panel]
  const button = (classes: string, text: string) => {
    const element = h('button', p, 'board-btn ' + classes, text)
    element.setAttribute('type', 'button')
    return element
  }
  const aside = h('aside', [scopes.panel, ...scopes.outer], 'board-panel board-panel--' + kind)
  const content = h('div', p, 'board-panel__content')
  if (height) content.style.height = height
  const row = h('div', p, 'board-panel__row')
  row.append(button(`board-btn--half ${block}__prev`, 'Prev'), button(`board-btn--half ${block}__next`, 'Next'))
  const page_text = h('h2', p, `board-page-text ${block}__page`)
  content.append(
    kind === 'kitchen'
      ? button('board-btn--main panel__bump', 'Bump')
      : button('board-btn--main pantry-panel__deliver', 'Pantry'),
    button(`${block}__undo`, 'Undo'),
    button(`${block}__history`, 'History'),
    row,
    page_text,
    h('div', p, `board-panel__pace ${block}__pace`),
    ...middle,
    h('div', p, 'board-panel__count-room'),
    button(`board-panel__exit ${block}__exit`, 'Exit'),
  )
  aside.appendChild(content)
  return { aside, page_text }
}

/** A button of the board's own controls, in the scope of the component that draws it. */
export function control(scope: string, classes: string, text: string): HTMLElement {
  const element = h('button', [scope], 'board-btn ' + classes, text)
  element.setAttribute('type', 'button')
  return element
}

/** The exit dialog, closed: drawn once, as the station draws it. */
export function exit_dialog(scope: string): HTMLElement {
  const s = [scope]
  const dialog = h('dialog', s, 'exit-dialog')
  const body = h('div', s, 'exit-dialog__body')
  const buttons = h('div', s, 'exit-dialog__buttons')
  const yes = h('button', s, 'exit-dialog__yes', 'Yes')
  const no = h('button', s, 'exit-dialog__no', 'No')
  yes.setAttribute('type', 'button')
  no.setAttribute('type', 'button')
  no.setAttribute('autofocus', '')
  buttons.append(yes, no)
  body.append(h('h2', s, 'exit-dialog__title', 'Do you want to Exit?'), buttons)
  dialog.appendChild(body)
  return dialog
}

/**
 * The page's boxes in the grid, in the order of `keys`: a box whose key stays keeps its element and is patched, one
 * that comes in is built, one that goes is removed.
 */
export function place_boxes<R, B extends { root: HTMLElement }>(
  grid: HTMLElement,
  boxes: Map<string, B>,
  keys: readonly string[],
  shown: readonly R[],
  oldest: number,
  build: (key: string, record: R, oldest: boolean) => B,
  patch: (box: B, record: R, oldest: boolean) => void,
): void {
  const wanted = new Set(keys)
  for (const [key, box] of boxes) {
    if (wanted.has(key)) continue
    box.root.remove()
    boxes.delete(key)
  }
  shown.forEach((record, place) => {
    const key = keys[place]!
    const kept = boxes.get(key)
    const box = kept ?? build(key, record, place === oldest)
    if (kept) patch(kept, record, place === oldest)
    const at = grid.children[place]
    if (at !== box.root) grid.insertBefore(box.root, at ?? null)
  })
}

/** A scrolled box may show other rows, and a resized window other sizes: their cues are measured again. */
export function measure_again<B extends { root: HTMLElement }>(
  grid: HTMLElement,
  boxes: Map<string, B>,
  soon: (box: B) => void,
  sizes: () => void,
): void {
  grid.addEventListener(
    'scroll',
    (event) => {
      for (const box of boxes.values()) if (box.root === event.target) soon(box)
    },
    { capture: true, passive: true },
  )
  addEventListener('resize', () => {
    sizes()
    for (const box of boxes.values()) soon(box)
  })
}
