import { onMounted, watchEffect, type Ref } from 'vue'
import type { Mark } from '../../board/marks'
import type { KitchenItem } from '../../updateinfo/records'
import { hand_cue, type Texts } from '../board/hand_badges'
import { shown_text, use_hand_drawn, type TextCell } from '../board/use_hand_drawn'
import { dish_line, type DishLook } from './dish_line'

/** What one tile of the time view's page shows now. */
export interface TileLook {
  /** Whose tile it is: its element stays its own while it stays on the page. */
  key: string
  item: KitchenItem
  /** The band's late look, a class. */
  band: string
  oldest: boolean
  time: string
  selected: boolean
  deleted: boolean
  /** The store seats its guests at tables: the band names the table. */
  table: boolean
  /** The record the dish line is drawn from, its marks and its count of hidden rows: drawn again when one changes. */
  line: KitchenItem
  marks: readonly Mark[]
  /** The product language, in which the dish line is drawn. */
  language: string
  hidden: number
}

export interface TileGridParts {
  /** The page as it is now, read again whenever something it reads changes. */
  looks(): readonly TileLook[]
  /** A tap on a tile. */
  tap(item: KitchenItem): void
  /** A tap on a tile's check-mark. */
  check(item: KitchenItem): void
  /** The style scopes of a dish line's own elements, and of the cue's. */
  line_scope: string | undefined
  cue_scope: string | undefined
  /** The texts of a tile's dish line. */
  dish(look: TileLook): DishLook
  /** The screen's texts, for the marks and the cue. */
  text: Texts
}

interface Tile {
  key: string
  box: HTMLElement
  band: HTMLElement
  table: TextCell | undefined
  seq: Text
  time: Text
  note: TextCell | undefined
  line: ReturnType<typeof dish_line>
  cue: ReturnType<typeof hand_cue>
  shown: TileLook | undefined
}

/**
 * The time view's page of tiles, drawn by hand into `grid` once it is mounted. A tile keeps its element while it stays
 * on the page and gets only the texts and classes that changed, so a poll that moves every waiting time on writes
 * nine texts and nothing else, and one that bumps three lines removes three tiles and builds three, the others
 * staying as they are (their scroll and the keyboard's focus with them). The dish line is drawn by hand too
 * (`dish_line`), again only when its record, its marks or the language changed, and so are the marks and the cue
 * (`hand_badges`).
 *
 * Called before anything that measures the grid once mounted, so the tiles are there when it first looks.
 */
export function use_tile_grid(grid: Readonly<Ref<HTMLElement | null>>, parts: TileGridParts): void {
  const drawn = use_hand_drawn()
  const { element, cell, put, optional, swap } = drawn
  const in_line = drawn.in_scope(parts.line_scope)
  const in_cue = drawn.in_scope(parts.cue_scope)
  let tiles = new Map<string, Tile>()

  function make(key: string): Tile {
    const box = element('div', 'board-cell tile')
    box.tabIndex = 0
    // A tap goes to the line the tile shows now.
    const shown = (then: (item: KitchenItem) => void) => () => {
      const item = tile.shown?.item
      if (item) then(item)
    }
    box.addEventListener('click', shown(parts.tap))
    const band = element('div', 'board-band tile__band')
    const seq = cell('span', 'tile__seq')
    const time = cell('span', 'board-band__time tile__time')
    band.append(seq.cell, time.cell)
    // The dish line's root is in both scopes, as a component's root in a template is.
    const root = in_line.element('div', 'board-line kitchen-line kitchen-line--tile')
    if (drawn.scope) root.setAttribute(drawn.scope, '')
    const line = dish_line(root, in_line, {
      text: parts.text,
      check: shown(parts.check),
    })
    box.append(band, root)
    const tile: Tile = {
      key,
      box,
      band,
      table: undefined,
      seq: seq.text,
      time: time.text,
      note: undefined,
      line,
      cue: hand_cue(in_cue, drawn.scope, parts.text, box),
      shown: undefined,
    }
    return tile
  }

  function patch(tile: Tile, look: TileLook): void {
    const last = tile.shown
    const { box, band } = tile
    const item = look.item
    if (last?.selected !== look.selected) box.classList.toggle('board-selected', look.selected)
    if (last?.deleted !== look.deleted) box.classList.toggle('board-deleted', look.deleted)
    if (last?.band !== look.band) swap(band, last?.band, look.band)
    if (last?.oldest !== look.oldest) band.classList.toggle('board-band--oldest', look.oldest)
    tile.table = optional(
      tile.table,
      look.table ? 'Table: ' + shown_text(item.TableName) : undefined,
      () => cell('span', 'tile__table'),
      (made) => band.prepend(made),
    )
    put(tile.seq, '#' + shown_text(item.Seq))
    put(tile.time, look.time)
    tile.note = optional(
      tile.note,
      item.OrderNote ? 'Note: ' + shown_text(item.OrderNote) : undefined,
      () => cell('div', 'tile__note'),
      (made) => band.after(made),
    )
    if (!last || last.line !== look.line || last.marks !== look.marks || last.language !== look.language) {
      tile.line.draw(parts.dish(look))
    }
    // Drawn at every poll, so its words follow the language.
    tile.cue.draw(look.hidden)
    tile.shown = look
  }

  /**
   * The page as it is now: a tile that stays keeps its element, one that came is made and drawn before it is put in,
   * one that went removed, and the elements are put in the page's order, moving only those out of it.
   */
  function draw(into: HTMLElement, looks: readonly TileLook[]): void {
    const next = new Map<string, Tile>()
    for (const look of looks) next.set(look.key, tiles.get(look.key) ?? make(look.key))
    for (const tile of tiles.values()) if (next.get(tile.key) !== tile) tile.box.remove()
    tiles = next
    let at: ChildNode | null = into.firstChild
    for (const look of looks) {
      const tile = next.get(look.key)!
      patch(tile, look)
      if (tile.box === at) at = at.nextSibling
      else into.insertBefore(tile.box, at)
    }
  }

  onMounted(() => {
    const box = grid.value
    if (box) watchEffect(() => draw(box, parts.looks()), { flush: 'pre' })
  })
}
