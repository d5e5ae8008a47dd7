// The stand-in back office's answers for the board benches: a busy kitchen of any size, in four kinds of poll.
//   - changed: every record differs from the last answer (every waiting time one minute on or back, every same-dish
//     group a different count); no tile comes or goes;
//   - slide: three shown lines are bumped (the pantry: three shown tickets handed out) and three new ones arrive at
//     the end of the list, so three tiles leave the page, the others move up and three come in from the next page;
//   - few: a few records differ (five of each list, the first one among them, so the shown page changes too);
//   - unchanged: the same answer every time.
// A feed gives the n-th answer of a path: changed and few swing between two answers, a slide goes on for ever.

export type AnswerKind = 'changed' | 'slide' | 'few' | 'unchanged'

export const ANSWER_KINDS: readonly AnswerKind[] = ['changed', 'slide', 'few', 'unchanged']

/** The n-th answer served, counted from 0. */
export type Feed = (n: number) => string

/** Kitchen lines per same-dish group, and per ticket of the order view. */
export const LINES_PER_GROUP = 5
export const LINES_PER_TICKET = 4
/** Pantry lines per ticket: seven, seven and six in turn, three tickets to twenty lines. */
export const PANTRY_LINES_PER_TICKET = 20 / 3
/** Tiles of the kitchen's time view and tickets of the pantry on one page, as the benches set them. */
export const KITCHEN_PAGE = 9
export const PANTRY_PAGE = 6

const FEW = 5
/** Lines (or tickets) that one slide takes off the page and brings to the end of the list. */
export const SLIDE = 3

/** Which of `count` records move on in an answer of this kind: all, five spread out from the first, or none. */
export function moving(kind: AnswerKind, count: number): (index: number) => boolean {
  if (kind === 'changed') return () => true
  if (kind === 'unchanged' || kind === 'slide') return () => false
  const step = Math.max(1, Math.floor(count / FEW))
  return (index) => index % step === 0 && index / step < FEW
}

/** The places of a page of `per_page` that a slide empties, spread over it: 1, 4, 7 of 9; 1, 3, 5 of 6. */
export function slide_places(per_page: number): number[] {
  return Array.from({ length: SLIDE }, (_, j) => Math.floor(((2 * j + 1) * per_page) / (2 * SLIDE)))
}

/**
 * The record numbers of the list in the n-th answer of a slide: first 0 to count - 1, then at each answer the
 * records at `slide_places` leave and the next three numbers come at the end. Steps on from the last call.
 */
export function slide_list(count: number, per_page: number): (n: number) => readonly number[] {
  const places = slide_places(per_page).filter((place) => place < count)
  let at = 0
  let list = Array.from({ length: count }, (_, i) => i)
  let next = count
  return (n) => {
    if (n < at) {
      at = 0
      list = Array.from({ length: count }, (_, i) => i)
      next = count
    }
    for (; at < n; at++) {
      const gone = new Set(places.map((place) => list[place]))
      list = list.filter((record) => !gone.has(record))
      for (let k = 0; k < places.length; k++) list.push(next++)
    }
    return list
  }
}

/** A feed that builds each answer once and keeps the last few: the benches ask for them in order, twice each. */
function kept(build: (n: number) => string, key: (n: number) => number = (n) => n): Feed {
  const cache = new Map<number, string>()
  return (n) => {
    const k = key(n)
    let body = cache.get(k)
    if (body === undefined) {
      body = build(k)
      cache.set(k, body)
      if (cache.size > 4) cache.delete(cache.keys().next().value!)
    }
    return body
  }
}

/** Changed and few answers swing between two; an unchanged one is always the first. */
const swing = (kind: AnswerKind) => (n: number) => (kind === 'unchanged' ? 0 : n % 2)

const DISHES = ['Mapo Tofu', 'Kung Pao Chicken', 'Beef Fried Rice', 'Dan Dan Noodles', 'Char Siu Pork']

function kitchen_line(i: number, minutes: number) {
  return {
    id: i + 1,
    Qty: 1 + (i % 3),
    Name1: DISHES[i % DISHES.length] + ' ' + Math.floor(i / 5),
    Name2: '菜' + i,
    ComboName1: i % 7 === 0 ? 'Lunch Set A' : '',
    ComboName2: i % 7 === 0 ? '午餐A' : '',
    ItemNote: i % 4 === 0 ? 'less salt' : null,
    Modifiers: i % 3 === 0 ? [{ Name1: 'Extra Spicy', Name2: '加辣' }] : [],
    Deleted: i % 50 === 0 ? '1' : '0',
    TimeElapsed: (i % 40) + minutes,
    TableName: 'T' + (1 + (i % 20)),
    Seq: 1 + Math.floor(i / LINES_PER_TICKET),
    OrderNote: i % 10 === 0 ? 'VIP' : '',
  }
}

export interface KitchenFeeds {
  /** Answers to "/api/kds/kitchen": the lines and their same-dish groups. */
  items: Feed
  /** Answers to "/api/kds/kitchen/order": the same lines as tickets. */
  orders: Feed
}

/** A kitchen of `lines` lines, in `lines / 5` same-dish groups and `lines / 4` tickets. */
export function kitchen_feeds(lines: number, kind: AnswerKind): KitchenFeeds {
  const groups = Math.ceil(lines / LINES_PER_GROUP)
  const tickets = Math.ceil(lines / LINES_PER_TICKET)
  const line_moves = moving(kind, lines)
  const group_moves = moving(kind, groups)
  const ticket_moves = moving(kind, tickets)
  const slid = slide_list(lines, KITCHEN_PAGE)
  // The numbers of the lines in the n-th answer; and for changed and few, how far the moving ones moved.
  const list = (n: number) => (kind === 'slide' ? slid(n) : Array.from({ length: lines }, (_, i) => i))
  const key = kind === 'slide' ? undefined : swing(kind)
  const items = kept((n) => {
    const shift = kind === 'slide' ? 0 : n
    const shown = list(n)
    const data = shown.map((i, at) => kitchen_line(i, line_moves(at) ? shift : 0))
    const same_dish = Array.from({ length: Math.ceil(shown.length / LINES_PER_GROUP) }, (_, g) => {
      const ids = shown.slice(g * LINES_PER_GROUP, (g + 1) * LINES_PER_GROUP).map((i) => i + 1)
      return {
        IDs: ids.join(','),
        Qty: ids.length + (group_moves(g) ? shift : 0),
        Name1: 'Dish ' + g,
        Name2: '菜' + g,
        Modifiers: g % 2 ? [{ Name1: 'Mild', Name2: '微辣' }] : [],
      }
    })
    return JSON.stringify({ status: 0, data, same_dish })
  }, key)
  const orders = kept((n) => {
    const shift = kind === 'slide' ? 0 : n
    const shown = list(n)
    const data = Array.from({ length: Math.min(tickets, Math.ceil(shown.length / LINES_PER_TICKET)) }, (_, t) => {
      const own = shown.slice(t * LINES_PER_TICKET, (t + 1) * LINES_PER_TICKET)
      const first = own[0] ?? 0
      const number = Math.floor(first / LINES_PER_TICKET)
      return {
        TransactionNo: 5000 + number,
        TableName: 'T' + (1 + (number % 20)),
        Seq: 1 + number,
        TimeElapsed: (number % 40) + (ticket_moves(t) ? shift : 0),
        OrderNote: number % 10 === 0 ? 'VIP' : '',
        items: own.map((i) => {
          const { id, Qty, Name1, Name2, ComboName1, ComboName2, ItemNote, Modifiers, Deleted } = kitchen_line(i, 0)
          return { id, Qty, Name1, Name2, ComboName1, ComboName2, ItemNote, Modifiers, Deleted }
        }),
      }
    })
    return JSON.stringify({ status: 0, data })
  }, key)
  return { items, orders }
}

/** Ticket `t` of the pantry: seven, seven or six lines, a third of them done in the kitchen. */
function pantry_ticket(t: number, minutes: number) {
  const count = t % 3 === 2 ? 6 : 7
  return {
    TableName: `T${(t % 20) + 1}`,
    Seq: 1000 + t,
    TimeElapsed: (t % 45) + minutes,
    OrderNote: t % 5 === 0 ? 'allergy: peanuts' : '',
    items: Array.from({ length: count }, (_, j) => {
      const i = t * 7 + j
      return {
        id: 50_000 + i,
        Qty: (i % 3) + 1,
        Name1: `Dish number ${i % 40}`,
        Name2: `菜 ${i % 40}`,
        ItemNote: i % 7 === 0 ? 'no onion' : '',
        Modifiers: i % 4 === 0 ? [{ Name1: 'Extra Spicy', Name2: '加辣' }] : [],
        Deleted: i % 29 === 0 ? '1' : '0',
        Delivery: i % 11 === 0 ? 1 : 0,
        KitchenStatus: i % 3 === 0 ? 1 : 0,
      }
    }),
  }
}

/** A pantry of `tickets` tickets, about `tickets * 20 / 3` lines. */
export function pantry_feed(tickets: number, kind: AnswerKind): Feed {
  const ticket_moves = moving(kind, tickets)
  const slid = slide_list(tickets, PANTRY_PAGE)
  const key = kind === 'slide' ? undefined : swing(kind)
  return kept((n) => {
    const shown = kind === 'slide' ? slid(n) : Array.from({ length: tickets }, (_, t) => t)
    const data = shown.map((t, at) => pantry_ticket(t, kind !== 'slide' && ticket_moves(at) ? n : 0))
    return JSON.stringify({ status: 0, data })
  }, key)
}
