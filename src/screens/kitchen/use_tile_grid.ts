import { onMounted, watchEffect, type Ref } from 'vue'
import type { Mark } from '../../board/marks'
import type { KitchenItem } from '../../updateinfo/records'
import { hand_cue, type Texts } from '../board/hand_badges'
import { shown_text, use_hand_drawn, type TextCell } from '../board/use_hand_drawn'
import { dish_line, type DishLook } from './dish_line'

/** What one place of the time view's grid shows now. */
export interface TileLook {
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

interface Place {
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
 * The time view's page of tiles, drawn by hand into `grid` once it is mounted: each place keeps its element from one
 * answer to the next and gets only the texts and classes that changed, so a poll that moves every waiting time on
 * writes nine texts and nothing else. The dish line is drawn by hand too (`dish_line`), again only when its record, its
 * marks or the language changed, and so are the marks and the cue (`hand_badges`).
 *
 * Called before anything that measures the grid once mounted, so the tiles are there when it first looks.
 */
export function use_tile_grid(grid: Readonly<Ref<HTMLElement | null>>, parts: TileGridParts): void {
  const drawn = use_hand_drawn()
  const { element, cell, put, optional, swap } = drawn
  const in_line = drawn.in_scope(parts.line_scope)
  const in_cue = drawn.in_scope(parts.cue_scope)
  const places: Place[] = []

  function make(into: HTMLElement, at: number): Place {
    const box = element('div', 'board-cell tile')
    box.tabIndex = 0
    // A tap goes to the tile the place shows now.
    const shown = (then: (item: KitchenItem) => void) => () => {
      const item = places[at]?.shown?.item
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
    into.append(box)
    return {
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
  }

  function patch(place: Place, look: TileLook): void {
    const last = place.shown
    const { box, band } = place
    const item = look.item
    if (last?.selected !== look.selected) box.classList.toggle('board-selected', look.selected)
    if (last?.deleted !== look.deleted) box.classList.toggle('board-deleted', look.deleted)
    if (last?.band !== look.band) swap(band, last?.band, look.band)
    if (last?.oldest !== look.oldest) band.classList.toggle('board-band--oldest', look.oldest)
    place.table = optional(
      place.table,
      look.table ? 'Table: ' + shown_text(item.TableName) : undefined,
      () => cell('span', 'tile__table'),
      (made) => band.prepend(made),
    )
    put(place.seq, '#' + shown_text(item.Seq))
    put(place.time, look.time)
    place.note = optional(
      place.note,
      item.OrderNote ? 'Note: ' + shown_text(item.OrderNote) : undefined,
      () => cell('div', 'tile__note'),
      (made) => band.after(made),
    )
    if (!last || last.line !== look.line || last.marks !== look.marks || last.language !== look.language) {
      place.line.draw(parts.dish(look))
    }
    // Drawn at every poll, so its words follow the language.
    place.cue.draw(look.hidden)
    place.shown = look
  }

  /** The page as it is now: a place for each tile, those past the page removed. */
  function draw(box: HTMLElement, looks: readonly TileLook[]): void {
    for (const place of places.splice(looks.length)) place.box.remove()
    for (let at = places.length; at < looks.length; at++) places.push(make(box, at))
    for (let at = 0; at < looks.length; at++) patch(places[at]!, looks[at]!)
  }

  onMounted(() => {
    const box = grid.value
    if (box) watchEffect(() => draw(box, parts.looks()), { flush: 'pre' })
  })
}
