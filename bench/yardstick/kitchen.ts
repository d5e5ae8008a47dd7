// The yardstick of the kitchen's time view: the station's tiles written by hand, no framework. It polls the same
// stand-in every 5 s, cuts the first page of the answer and patches only what differs from the last answer: a line
// that stays on the page keeps its element and gets the texts that changed, a line that comes in is built, one that
// goes is removed. Same elements, classes, scope attributes and texts as the station, under the station's own CSS.
import {
  band_row,
  control,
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

interface Record_ {
  id?: unknown
  Qty?: unknown
  Name1?: unknown
  ComboName1?: unknown
  ComboName2?: unknown
  ItemNote?: unknown
  Modifiers?: unknown
  Deleted?: unknown
  TimeElapsed?: unknown
  TableName?: unknown
  Seq?: unknown
  OrderNote?: unknown
}

interface Tile extends CuedBox {
  band: HTMLElement
  table: HTMLElement | null
  seq: HTMLElement
  time: HTMLElement
  note: HTMLElement | null
  line: HTMLElement
  qty: HTMLElement
  name: HTMLElement
  last: {
    table: { value: string }
    seq: { value: string }
    time: { value: string }
    note: { value: string }
    qty: { value: string }
    look: string
    oldest: boolean
    deleted: boolean
    rows: string
  }
}

const LOOKS = { ontime: 'board-band--ontime', caution: 'board-band--caution', late: 'board-band--warning' } as const

const settings = page_settings(location.search, { rows: 3, cols: 3 })
const per_page = settings.rows * settings.cols

async function main(): Promise<void> {
  await load_css(settings.css)
  const selectors = page_selectors()
  const scope = (name: string) => scope_of(selectors, name)
  const S = {
    screen: scope('kitchen__work'),
    tile: scope('tile'),
    line: scope('kitchen-line'),
    cue: scope('board-cue'),
    bands: scope('board-bands'),
    panel: scope('board-panel__content'),
    kitchen_panel: scope('panel__same-dish'),
    dialog: scope('exit-dialog'),
  }

  const app = document.getElementById('app')!
  const board = h('div', [S.screen], 'board kitchen')
  const work = h('div', [S.screen], 'kitchen__work span-10')
  const grid = h('div', [S.screen, S.tile], 'board-grid kitchen__grid')
  const sizes = () => work_style(work, settings, (win_height) => win_height / settings.rows - 1)
  sizes()
  const win_height = innerHeight - 10
  work.append(band_row([S.screen, S.bands]), grid)
  const kp = [S.kitchen_panel]
  const views = h('div', kp, 'board-panel__row')
  views.append(
    control(S.kitchen_panel, 'board-btn--half panel__same-dish', 'Same Dish'),
    control(S.kitchen_panel, 'board-btn--half panel__same-table', 'Same Table'),
  )
  const order = h('div', kp, 'board-panel__row')
  order.append(
    control(S.kitchen_panel, 'board-btn--half panel__by-time board-btn--active', 'By Time'),
    control(S.kitchen_panel, 'board-btn--half panel__by-order', 'By Order'),
  )
  const { aside, page_text } = panel(
    { panel: S.panel, outer: [S.kitchen_panel, S.screen] },
    'kitchen',
    [views, order],
    win_height - 10 + 'px',
  )
  board.append(work, aside, exit_dialog(S.dialog))
  app.appendChild(board)

  const soon = cue_measure({ cue: S.cue, box: S.tile })
  const tiles = new Map<string, Tile>()
  const page_last = { value: '' }

  function rows_of(record: Record_): string {
    let text = text_of(record.Name1) + '\u0001' + text_of(record.ComboName1) + '\u0001' + text_of(record.ComboName2)
    text += '\u0001' + text_of(record.ItemNote)
    const modifiers = Array.isArray(record.Modifiers) ? (record.Modifiers as { Name1?: unknown }[]) : []
    for (const modifier of modifiers) text += '\u0002' + text_of(modifier?.Name1)
    return text
  }

  /** The dish, combo, note and modifiers: drawn again only when one of them changed. */
  function draw_rows(tile: Tile, record: Record_): void {
    const s = [S.line]
    const rows: HTMLElement[] = [h('div', s, 'kitchen-line__dish', text_of(record.Name1))]
    if (record.ComboName1 || record.ComboName2) {
      rows.push(h('div', s, 'kitchen-line__combo', '(' + text_of(record.ComboName1) + ')'))
    }
    const note = text_of(record.ItemNote)
    if (note) rows.push(h('div', s, 'kitchen-line__note', 'Note: ' + note))
    const modifiers = Array.isArray(record.Modifiers) ? (record.Modifiers as { Name1?: unknown }[]) : []
    for (const modifier of modifiers) rows.push(h('div', s, 'kitchen-line__modifier', ' *' + text_of(modifier?.Name1)))
    tile.name.replaceChildren(...rows)
  }

  function build(key: string, record: Record_, oldest: boolean): Tile {
    const t = [S.tile]
    const root = h('div', t, 'board-cell tile')
    root.setAttribute('tabindex', '0')
    const band = h('div', t, 'board-band tile__band')
    const table = settings.pos_type === 'Restaurant' ? h('span', t, 'tile__table') : null
    const seq = h('span', t, 'tile__seq')
    const time = h('span', t, 'board-band__time tile__time')
    band.append(...(table ? [table] : []), seq, time)
    const line = h('div', [S.line, S.tile], 'board-line kitchen-line kitchen-line--tile')
    const qty = h('div', [S.line], 'board-qty kitchen-line__qty')
    const name = h('div', [S.line], 'board-name kitchen-line__name')
    name.setAttribute('lang', 'en')
    const check = h('button', [S.line], 'board-check', '✔')
    check.setAttribute('type', 'button')
    line.append(qty, name, check)
    root.append(band, line)
    const tile: Tile = {
      root,
      band,
      table,
      seq,
      time,
      note: null,
      line,
      qty,
      name,
      hidden: 0,
      cue: null,
      cue_text: null,
      rows: () => name.children,
      last: {
        table: { value: '' },
        seq: { value: '' },
        time: { value: '' },
        note: { value: '' },
        qty: { value: '' },
        look: 'board-band--ontime',
        oldest: false,
        deleted: false,
        rows: '\u0000',
      },
    }
    band.classList.add('board-band--ontime')
    tiles.set(key, tile)
    patch(tile, record, oldest)
    return tile
  }

  function patch(tile: Tile, record: Record_, oldest: boolean): void {
    const { last } = tile
    const minutes = Number(record.TimeElapsed) || 0
    const look = LOOKS[lateness(minutes, settings, true)]
    swap_class(tile.band, last.look, look)
    last.look = look
    if (oldest !== last.oldest) {
      last.oldest = oldest
      tile.band.classList.toggle('board-band--oldest', oldest)
    }
    const deleted = is_one(record.Deleted)
    if (deleted !== last.deleted) {
      last.deleted = deleted
      tile.root.classList.toggle('board-deleted', deleted)
    }
    if (tile.table) put_text(tile.table, last.table, 'Table: ' + text_of(record.TableName))
    put_text(tile.seq, last.seq, '#' + text_of(record.Seq))
    put_text(tile.time, last.time, waiting_time(minutes))
    const note = text_of(record.OrderNote)
    if (note && !tile.note) {
      tile.note = h('div', [S.tile], 'tile__note')
      tile.root.insertBefore(tile.note, tile.line)
    } else if (!note && tile.note) {
      tile.note.remove()
      tile.note = null
      last.note.value = ''
    }
    if (tile.note) put_text(tile.note, last.note, 'Note: ' + note)
    put_text(tile.qty, last.qty, text_of(record.Qty) + 'X ')
    const rows = rows_of(record)
    if (rows !== last.rows) {
      last.rows = rows
      draw_rows(tile, record)
      soon(tile)
    }
  }

  function draw(data: unknown[]): void {
    const shown = data.slice(0, per_page) as Record_[]
    const keys = shown.map((record) => text_of(record?.id))
    const minutes = shown.map((record) => Number(record?.TimeElapsed) || 0)
    const oldest = oldest_late(
      minutes,
      minutes.map((value) => value >= settings.warning),
    )
    place_boxes(grid, tiles, keys, shown, oldest, build, patch)
    put_text(page_text, page_last, 'Page:1/' + Math.ceil(data.length / per_page))
  }

  measure_again(grid, tiles, soon, sizes)

  const params = { same_table: '0', kds_id: 'KDS1' }
  const tick = async () => {
    const data = await poll('/api/kds/kitchen', params)
    if (data) draw(data)
  }
  await tick()
  setInterval(() => void tick(), 5000)
}

void main()
