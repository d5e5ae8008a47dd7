// The yardstick of the pantry: the station's six tickets written by hand, no framework. It polls the same stand-in
// every 5 s, cuts the first page and patches only what differs from the last answer: a ticket that stays keeps its
// element and its lines theirs, a ticket or line that comes in is built, one that goes is removed. The finished lines'
// strips blink on their own 5 s timer, as the station's do. Same elements, classes, scope attributes and texts as the
// station, under the station's own CSS.
import {
  band_row,
  cue_measure,
  exit_dialog,
  h,
  is_one,
  lateness,
  load_css,
  oldest_late,
  page_selectors,
  page_settings,
  panel,
  poll,
  put_text,
  scope_of,
  swap_class,
  text_of,
  waiting_time,
  work_style,
  type CuedBox,
  measure_again,
  place_boxes,
} from './dom'

interface LineRecord {
  id?: unknown
  Qty?: unknown
  Name1?: unknown
  ItemNote?: unknown
  Modifiers?: unknown
  Deleted?: unknown
  Delivery?: unknown
  KitchenStatus?: unknown
}

interface TicketRecord {
  TableName?: unknown
  Seq?: unknown
  TimeElapsed?: unknown
  OrderNote?: unknown
  items?: unknown
}

interface Line {
  root: HTMLElement
  strip: HTMLElement
  body: HTMLElement
  qty: HTMLElement
  name: HTMLElement
  cooking: boolean
  last: {
    status: { value: string }
    state: string
    qty: { value: string }
    look: string
    deleted: boolean
    rows: string
  }
}

interface Ticket extends CuedBox {
  head: HTMLElement
  table: HTMLElement | null
  seq: HTMLElement
  time: HTMLElement
  clock: HTMLElement
  note: HTMLElement | null
  /** The badge and the frame of a ticket ready to hand out, while it is. */
  ready: { badge: HTMLElement; frame: HTMLElement } | null
  lines: Map<string, Line>
  order: Line[]
  last: { table: { value: string }; seq: { value: string }; clock: { value: string }; note: { value: string } }
  time_look: string
  oldest: boolean
}

const settings = page_settings(location.search, { rows: 3, cols: 2 })
const per_page = settings.rows * settings.cols

/** A note shows only when it is a text with something in it. */
const shown_note = (note: unknown): note is string => typeof note === 'string' && note !== ''

function still_cooking(status: unknown): boolean {
  return status === undefined || status === null || String(status).trim() === '' || Number(status) === 0
}

function strip_state(line: LineRecord): 'voided' | 'delivered' | 'done' | 'cooking' {
  if (is_one(line.Deleted)) return 'voided'
  if (is_one(line.Delivery)) return 'delivered'
  if (is_one(line.KitchenStatus)) return 'done'
  return 'cooking'
}

const STATUS_TEXTS = { voided: 'Deleted', delivered: 'Delivery', done: 'Done', cooking: 'Cooking...' } as const

const TIME_LOOKS = {
  ontime: '',
  caution: 'pantry-ticket__time--caution',
  late: 'pantry-ticket__time--warning',
} as const

/** Every line still to hand out is done in the kitchen, and there is one at least. */
function is_ready(lines: readonly LineRecord[]): boolean {
  let open = 0
  for (const line of lines) {
    if (is_one(line?.Deleted) || is_one(line?.Delivery)) continue
    if (!is_one(line?.KitchenStatus)) return false
    open++
  }
  return open > 0
}

async function main(): Promise<void> {
  await load_css(settings.css)
  const selectors = page_selectors()
  const scope = (name: string) => scope_of(selectors, name)
  const S = {
    screen: scope('pantry__work'),
    ticket: scope('pantry-ticket'),
    line: scope('pantry-line'),
    cue: scope('board-cue'),
    bands: scope('board-bands'),
    panel: scope('board-panel__content'),
    dialog: scope('exit-dialog'),
  }

  const app = document.getElementById('app')!
  const board = h('div', [S.screen], 'board pantry')
  const work = h('main', [S.screen], 'pantry__work')
  const sizes = () => work_style(work, settings, (win_height) => win_height / settings.rows - 2)
  sizes()
  const grid = h('div', [S.screen, S.ticket], 'board-grid pantry-tickets')
  const bands = h('div', [S.screen], 'pantry__bands')
  bands.appendChild(band_row([S.screen, S.bands]))
  work.append(bands, grid)
  const { aside, page_text } = panel({ panel: S.panel, outer: [S.screen] }, 'pantry', [], '')
  board.append(work, aside, exit_dialog(S.dialog))
  app.appendChild(board)

  const soon = cue_measure({ cue: S.cue, box: S.ticket })
  const tickets = new Map<string, Ticket>()
  const page_last = { value: '' }
  let blink: 'alert' | 'normal' = 'alert'

  function rows_of(line: LineRecord): string {
    let text = text_of(line.Name1) + '\u0001' + (shown_note(line.ItemNote) ? line.ItemNote : '')
    const modifiers = Array.isArray(line.Modifiers) ? (line.Modifiers as { Name1?: unknown }[]) : []
    for (const modifier of modifiers) text += '\u0002' + text_of(modifier?.Name1)
    return text
  }

  function draw_rows(line: Line, record: LineRecord): void {
    const s = [S.line]
    const rows = [h('div', s, '', text_of(record.Name1) + ' ')]
    if (shown_note(record.ItemNote)) rows.push(h('div', s, '', record.ItemNote))
    const modifiers = Array.isArray(record.Modifiers) ? (record.Modifiers as { Name1?: unknown }[]) : []
    for (const modifier of modifiers) rows.push(h('div', s, '', '*' + text_of(modifier?.Name1)))
    line.name.replaceChildren(...rows)
  }

  function build_line(record: LineRecord): Line {
    const s = [S.line]
    const root = h('div', [S.line], 'pantry-line')
    root.setAttribute('tabindex', '0')
    const strip = h('div', s, 'pantry-line__strip')
    const body = h('div', s, 'board-line pantry-line__body')
    const qty = h('div', s, 'board-qty pantry-line__qty')
    const name = h('div', s, 'board-name pantry-line__name')
    name.setAttribute('lang', 'en')
    const check = h('button', s, 'board-check pantry-line__check', '✔')
    check.setAttribute('type', 'button')
    body.append(qty, name, check)
    root.append(strip, body)
    const line: Line = {
      root,
      strip,
      body,
      qty,
      name,
      cooking: true,
      last: { status: { value: '' }, state: '', qty: { value: '' }, look: '', deleted: false, rows: '\u0000' },
    }
    patch_line(line, record)
    return line
  }

  function look(line: Line, value: string): void {
    if (value === line.last.look) return
    if (line.last.look) line.strip.classList.remove('pantry-line__strip--' + line.last.look)
    line.strip.classList.add('pantry-line__strip--' + value)
    line.last.look = value
  }

  /** Whether the line's rows changed. */
  function patch_line(line: Line, record: LineRecord): boolean {
    const { last } = line
    line.cooking = still_cooking(record.KitchenStatus)
    look(line, line.cooking ? 'normal' : blink)
    const state = strip_state(record)
    if (state !== last.state) {
      last.state = state
      line.strip.setAttribute('data-state', state)
    }
    put_text(line.strip, last.status, STATUS_TEXTS[state])
    const deleted = is_one(record.Deleted)
    if (deleted !== last.deleted) {
      last.deleted = deleted
      line.body.classList.toggle('board-deleted', deleted)
    }
    put_text(line.qty, last.qty, text_of(record.Qty) + 'X ')
    const rows = rows_of(record)
    if (rows === last.rows) return false
    last.rows = rows
    draw_rows(line, record)
    return true
  }

  function build_ticket(key: string, record: TicketRecord, oldest: boolean): Ticket {
    const t = [S.ticket]
    const root = h('section', t, 'board-cell pantry-ticket')
    const head = h('div', t, 'pantry-ticket__head')
    head.setAttribute('role', 'button')
    head.setAttribute('tabindex', '0')
    const table = settings.pos_type === 'Restaurant' ? h('span', t, 'pantry-ticket__table') : null
    const seq = h('span', t, 'pantry-ticket__seq')
    seq.appendChild(document.createTextNode(''))
    const time = h('span', t, 'pantry-ticket__time')
    const clock = h('span', t, 'board-band__time pantry-ticket__clock')
    time.appendChild(clock)
    head.append(...(table ? [table] : []), seq, time, h('span', t, 'pantry-ticket__edge'))
    root.appendChild(head)
    const ticket: Ticket = {
      root,
      head,
      table,
      seq,
      time,
      clock,
      note: null,
      ready: null,
      lines: new Map(),
      order: [],
      hidden: 0,
      cue: null,
      cue_text: null,
      rows: () => ticket.order.map((line) => line.root),
      last: { table: { value: '' }, seq: { value: '' }, clock: { value: '' }, note: { value: '' } },
      time_look: '',
      oldest: false,
    }
    tickets.set(key, ticket)
    patch_ticket(ticket, record, oldest)
    soon(ticket)
    return ticket
  }

  function patch_ticket(ticket: Ticket, record: TicketRecord, oldest: boolean): void {
    const { last } = ticket
    if (ticket.table) put_text(ticket.table, last.table, 'Table: ' + text_of(record.TableName))
    put_text(ticket.seq.firstChild!, last.seq, '#' + text_of(record.Seq) + ' ')
    const minutes = Number(record.TimeElapsed) || 0
    put_text(ticket.clock, last.clock, waiting_time(minutes))
    const time_look = TIME_LOOKS[lateness(minutes, settings, false)]
    swap_class(ticket.time, ticket.time_look, time_look)
    ticket.time_look = time_look
    if (oldest !== ticket.oldest) {
      ticket.oldest = oldest
      ticket.head.classList.toggle('pantry-ticket__head--oldest', oldest)
    }
    if (shown_note(record.OrderNote) && !ticket.note) {
      ticket.note = h('h4', [S.ticket], 'pantry-ticket__note')
      ticket.root.insertBefore(ticket.note, ticket.head.nextSibling)
    } else if (!shown_note(record.OrderNote) && ticket.note) {
      ticket.note.remove()
      ticket.note = null
      last.note.value = ''
    }
    if (ticket.note) put_text(ticket.note, last.note, 'Note: ' + text_of(record.OrderNote))

    const records = (Array.isArray(record.items) ? record.items : []) as LineRecord[]
    const keys = records.map((line) => text_of(line?.id))
    const wanted = new Set(keys)
    let rows_changed = false
    for (const [key, line] of ticket.lines) {
      if (wanted.has(key)) continue
      line.root.remove()
      ticket.lines.delete(key)
      rows_changed = true
    }
    const order: Line[] = []
    let after: Element = ticket.note ?? ticket.head
    records.forEach((line_record, place) => {
      const key = keys[place]!
      let line = ticket.lines.get(key)
      if (line) {
        if (patch_line(line, line_record)) rows_changed = true
      } else {
        line = build_line(line_record)
        ticket.lines.set(key, line)
        rows_changed = true
      }
      if (after.nextSibling !== line.root) ticket.root.insertBefore(line.root, after.nextSibling)
      after = line.root
      order.push(line)
    })
    ticket.order = order
    show_ready(ticket, is_ready(records))
    if (rows_changed) soon(ticket)
  }

  /** The ticket's READY badge after its number, and its frame, while every line still to hand out is done. */
  function show_ready(ticket: Ticket, ready: boolean): void {
    if (ready === Boolean(ticket.ready)) return
    ticket.root.classList.toggle('pantry-ticket--ready', ready)
    if (ticket.ready) {
      ticket.ready.badge.remove()
      ticket.ready.frame.remove()
      ticket.ready = null
      return
    }
    const badge = h('span', [S.ticket], 'board-mark pantry-ticket__ready', 'READY')
    const frame = h('div', [S.ticket], 'pantry-ticket__frame')
    ticket.seq.appendChild(badge)
    ticket.root.insertBefore(frame, ticket.head)
    ticket.ready = { badge, frame }
  }

  /** Keys that stay put while the same tickets come back: the number, with a count when it comes twice. */
  function ticket_keys(shown: readonly TicketRecord[]): string[] {
    const seen = new Map<string, number>()
    return shown.map((record) => {
      const seq = text_of(record?.Seq)
      const count = seen.get(seq) ?? 0
      seen.set(seq, count + 1)
      return count === 0 ? seq : seq + '~' + count
    })
  }

  function draw(data: unknown[]): void {
    const shown = data.slice(0, per_page) as TicketRecord[]
    const keys = ticket_keys(shown)
    const minutes = shown.map((record) => Number(record?.TimeElapsed) || 0)
    const oldest = oldest_late(
      minutes,
      minutes.map((value) => value > settings.warning),
    )
    place_boxes(grid, tickets, keys, shown, oldest, build_ticket, patch_ticket)
    put_text(page_text, page_last, 'Page:1/' + Math.ceil(data.length / per_page))
  }

  measure_again(grid, tickets, soon, sizes)

  const params = { kds_id: 'KDS1' }
  const tick = async () => {
    const data = await poll('/api/kds/delivery', params)
    if (data) draw(data)
  }
  await tick()
  setInterval(() => void tick(), 5000)
  setInterval(() => {
    blink = blink === 'alert' ? 'normal' : 'alert'
    for (const ticket of tickets.values()) for (const line of ticket.order) if (!line.cooking) look(line, blink)
  }, 5000)
}

void main()
