// The stand-in back office's answers for the board benches: a busy kitchen of any size, in three kinds of poll.
//   - changed: every record differs from the last answer (every waiting time one minute on, every same-dish group
//     a different count);
//   - few: a few records differ (five of each list, the first one among them, so the shown page changes too);
//   - unchanged: the same answer every time.
// Answers are served in turn, round and round: two that differ, or one.

export type AnswerKind = 'changed' | 'few' | 'unchanged'

export const ANSWER_KINDS: readonly AnswerKind[] = ['changed', 'few', 'unchanged']

/** Kitchen lines per same-dish group, and per ticket of the order view. */
export const LINES_PER_GROUP = 5
export const LINES_PER_TICKET = 4
/** Pantry lines per ticket, three tickets to twenty lines. */
export const PANTRY_LINES_PER_TICKET = 20 / 3

const FEW = 5

/** Which of `count` records move on in an answer of this kind: all, five spread out from the first, or none. */
export function moving(kind: AnswerKind, count: number): (index: number) => boolean {
  if (kind === 'changed') return () => true
  if (kind === 'unchanged') return () => false
  const step = Math.max(1, Math.floor(count / FEW))
  return (index) => index % step === 0 && index / step < FEW
}

/** The answers of a kind, in the order served: the first as is, the second with the moving records moved on by 1. */
function in_turn(kind: AnswerKind, answer: (shift: number) => string): string[] {
  const still = answer(0)
  return kind === 'unchanged' ? [still] : [still, answer(1)]
}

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

export interface KitchenAnswers {
  /** Answers to "/api/kds/kitchen": the lines and their same-dish groups. */
  items: string[]
  /** Answers to "/api/kds/kitchen/order": the same lines as tickets. */
  orders: string[]
}

/** A kitchen of `lines` lines, in `lines / 5` same-dish groups and `lines / 4` tickets. */
export function kitchen_answers(lines: number, kind: AnswerKind): KitchenAnswers {
  const groups = Math.ceil(lines / LINES_PER_GROUP)
  const tickets = Math.ceil(lines / LINES_PER_TICKET)
  const line_moves = moving(kind, lines)
  const group_moves = moving(kind, groups)
  const ticket_moves = moving(kind, tickets)
  const items = in_turn(kind, (shift) => {
    const data = Array.from({ length: lines }, (_, i) => kitchen_line(i, line_moves(i) ? shift : 0))
    const same_dish = Array.from({ length: groups }, (_, g) => {
      const ids = []
      for (let i = g * LINES_PER_GROUP; i < Math.min(lines, (g + 1) * LINES_PER_GROUP); i++) ids.push(i + 1)
      return {
        IDs: ids.join(','),
        Qty: ids.length + (group_moves(g) ? shift : 0),
        Name1: 'Dish ' + g,
        Name2: '菜' + g,
        Modifiers: g % 2 ? [{ Name1: 'Mild', Name2: '微辣' }] : [],
      }
    })
    return JSON.stringify({ status: 0, data, same_dish })
  })
  const orders = in_turn(kind, (shift) => {
    const data = Array.from({ length: tickets }, (_, t) => {
      const first = t * LINES_PER_TICKET
      const own = Array.from({ length: Math.min(LINES_PER_TICKET, lines - first) }, (_, k) => first + k)
      return {
        TransactionNo: 5000 + t,
        TableName: 'T' + (1 + (t % 20)),
        Seq: 1 + t,
        TimeElapsed: (t % 40) + (ticket_moves(t) ? shift : 0),
        OrderNote: t % 10 === 0 ? 'VIP' : '',
        items: own.map((i) => {
          const { id, Qty, Name1, Name2, ComboName1, ComboName2, ItemNote, Modifiers, Deleted } = kitchen_line(i, 0)
          return { id, Qty, Name1, Name2, ComboName1, ComboName2, ItemNote, Modifiers, Deleted }
        }),
      }
    })
    return JSON.stringify({ status: 0, data })
  })
  return { items, orders }
}

/** A pantry of `tickets` tickets sharing `tickets * 20 / 3` lines; a third of the lines are done in the kitchen. */
export function pantry_answers(tickets: number, kind: AnswerKind): string[] {
  const lines = Math.round(tickets * PANTRY_LINES_PER_TICKET)
  const ticket_moves = moving(kind, tickets)
  return in_turn(kind, (shift) => {
    const data = Array.from({ length: tickets }, (_, t) => ({
      TableName: `T${(t % 20) + 1}`,
      Seq: 1000 + t,
      TimeElapsed: (t % 45) + (ticket_moves(t) ? shift : 0),
      OrderNote: t % 5 === 0 ? 'allergy: peanuts' : '',
      items: [] as object[],
    }))
    for (let i = 0; i < lines; i++) {
      data[i % tickets]!.items.push({
        id: 50_000 + i,
        Qty: (i % 3) + 1,
        Name1: `Dish number ${i % 40}`,
        Name2: `菜 ${i % 40}`,
        ItemNote: i % 7 === 0 ? 'no onion' : '',
        Modifiers: i % 4 === 0 ? [{ Name1: 'Extra Spicy', Name2: '加辣' }] : [],
        Deleted: i % 29 === 0 ? '1' : '0',
        Delivery: i % 11 === 0 ? 1 : 0,
        KitchenStatus: i % 3 === 0 ? 1 : 0,
      })
    }
    return JSON.stringify({ status: 0, data })
  })
}
