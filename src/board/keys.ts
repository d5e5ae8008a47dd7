/** The operations a key of a bump bar or keyboard can run; each is the same as its tap. */
export type KeyOperation =
  | 'clear_selection'
  | 'main_click'
  | 'undo'
  | 'prev'
  | 'next'
  | 'history_click'
  | 'same_dish_click'
  | 'same_table_click'
  | 'by_time_click'
  | 'by_order_click'

/** The keys both boards take; letters in either case. Keys 1 to 9 select the n-th line of the page. */
export const BOARD_KEYS: Readonly<Record<string, KeyOperation>> = {
  '0': 'clear_selection',
  Escape: 'clear_selection',
  Enter: 'main_click',
  ' ': 'main_click',
  Backspace: 'undo',
  u: 'undo',
  ArrowLeft: 'prev',
  PageUp: 'prev',
  ArrowRight: 'next',
  PageDown: 'next',
  h: 'history_click',
}

/** The kitchen's view keys, beside the shared ones. */
export const KITCHEN_KEYS: Readonly<Record<string, KeyOperation>> = {
  ...BOARD_KEYS,
  s: 'same_dish_click',
  t: 'same_table_click',
  b: 'by_time_click',
  o: 'by_order_click',
}

/** What a pressed key asks for: the n-th line (1 to 9), an operation of the table, or nothing. */
export function read_key(
  table: Readonly<Record<string, KeyOperation>>,
  key: string,
): { nth: number } | { operation: KeyOperation } | undefined {
  const pressed = key.length === 1 ? key.toLowerCase() : key
  if (/^[1-9]$/.test(pressed)) return { nth: Number(pressed) }
  const operation = Object.prototype.hasOwnProperty.call(table, pressed) ? table[pressed] : undefined
  return operation ? { operation } : undefined
}
