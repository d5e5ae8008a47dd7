// Records of the back office's kitchen and pantry services, with the back office's own field names.

/** An order line id: the back office sends it as a number or as text, and both are one id. */
export type Id = number | string

/** Answer of every back-office call. `status` 0 is success, above 0 a refusal, -1 no usable answer. */
export interface Envelope {
  status: number
  message?: string
  [field: string]: unknown
}

export interface Modifier {
  Name1: string
  Name2: string
}

/** A field marked optional may be absent, null or the empty text: all three mean none. */
type Optional<T> = T | null | undefined

export interface KitchenItem {
  id: Id
  Qty: number | string
  Name1: string
  Name2: string
  ComboName1?: Optional<string>
  ComboName2?: Optional<string>
  ItemNote?: Optional<string>
  Modifiers?: Optional<readonly Modifier[]>
  /** "1" when voided at the point of sale; every other value counts as not voided. */
  Deleted: string
  TimeElapsed: number
  TableName: string
  Seq: number | string
  OrderNote?: Optional<string>
}

export interface SameDishGroup {
  /** Ids of the group's kitchen items joined by ",", no blanks, no comma at either end. */
  IDs: string
  Qty: number | string
  Name1: string
  Name2: string
  ComboName1?: Optional<string>
  ComboName2?: Optional<string>
  Modifiers?: Optional<readonly Modifier[]>
}

export interface KitchenOrderLine {
  id: Id
  Qty: number | string
  Name1: string
  Name2: string
  ComboName1?: Optional<string>
  ComboName2?: Optional<string>
  ItemNote?: Optional<string>
  Modifiers?: Optional<readonly Modifier[]>
  Deleted: string
}

export interface KitchenOrder {
  TransactionNo: number | string
  TableName: string
  Seq: number | string
  TimeElapsed: number
  OrderNote?: Optional<string>
  items: readonly KitchenOrderLine[]
}

export interface PantryOrderLine {
  id: Id
  Qty: number | string
  Name1: string
  Name2: string
  ItemNote?: Optional<string>
  Modifiers?: Optional<readonly Modifier[]>
  Deleted: string
  /** 1 when delivered; every other value counts as not delivered. */
  Delivery: number | string
  /** 1 when the kitchen has bumped the line, 0 while it is cooked. */
  KitchenStatus: number | string
}

export interface PantryOrder {
  TableName: string
  Seq: number | string
  TimeElapsed: number
  OrderNote?: Optional<string>
  items: readonly PantryOrderLine[]
}

export interface HistoryRow {
  ItemID: Id
  /** "YYYY-MM-DD HH:mm:ss"; the boards drop the year and its dash. */
  Time: string
  Seq: number | string
  TableName: string
  Name1: string
  Name2: string
  /** Exactly "1" for a voided line, which cannot be undone. */
  Deleted: string
}

/** Ids arrive as numbers or as text; 12 and "12" are one id. */
export function same_id(a: Id, b: Id): boolean {
  return String(a) === String(b)
}

/** Numbers or their decimal text: 1 and "1" both count as 1. */
export function is_one(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === 1
}
