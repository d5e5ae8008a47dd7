// A large answer is parsed as its bytes come, a slice at a time, so that no one task holds the parse of the whole
// text. The lists that are members of the top-level object (the board's lines, the same-dish groups) are cut between
// their items, and each slice of items is parsed on its own; the rest of the object is parsed once at the end, with
// each list put back in its place. What this reading does not expect (a key given twice, a slice that does not
// parse, no object at all) is parsed whole at the end instead, so the result, or the error, is always the one a parse
// of the whole text gives.

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d
const OPEN_LIST = 0x5b
const CLOSE_LIST = 0x5d

/** Items are parsed once this many bytes of whole items have come. */
export const BATCH_BYTES = 256 * 1024

const is_blank = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09

/** A list of the top-level object, and its items parsed so far. */
interface List {
  key: string
  items: unknown[]
}

export class JsonPieces {
  constructor(private readonly batch_bytes = BATCH_BYTES) {}

  private readonly chunks: Uint8Array[] = []
  /** Where each chunk starts in the whole body. */
  private readonly starts: number[] = []
  private length = 0
  /** Slices are decoded apart: a byte-order mark inside the text must stay, as a whole decode keeps it. */
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true })

  /** Nothing is cut any more: the text is parsed whole at the end. */
  private whole = false
  private ended = false
  private depth = 0
  private in_string = false
  private escaped = false
  /** Inside the top-level object: the next string is a key. */
  private key_next = false
  private key_start = -1
  private key = ''
  /** Inside the top-level object, after a key's colon: the next byte that is not blank starts its value. */
  private value_next = false
  /** The top-level object's text outside its lists, as [from, to) ranges. */
  private readonly outside: [number, number][] = []
  private outside_from = 0
  private list: List | undefined
  private readonly lists: List[] = []
  /** Where the items not yet parsed begin. */
  private items_from = 0
  private comma_seen = false

  push(bytes: Uint8Array): void {
    const base = this.length
    this.chunks.push(bytes)
    this.starts.push(base)
    this.length += bytes.length
    if (this.whole || this.ended) return
    this.scan(bytes, base)
  }

  /** The parsed answer, or a SyntaxError thrown as a whole parse would. */
  end(): unknown {
    if (this.whole || !this.ended || this.in_string) return JSON.parse(this.text(0, this.length, true))
    this.outside.push([this.outside_from, this.length])
    const skeleton = this.outside.map(([from, to], i) => this.text(from, to, i === 0)).join('')
    const answer = JSON.parse(skeleton) as Record<string, unknown>
    for (const { key, items } of this.lists) {
      const placeholder = answer[key]
      // Not a list: its key was given twice, and the whole text says which value holds.
      if (!Array.isArray(placeholder)) return JSON.parse(this.text(0, this.length, true))
      answer[key] = items
    }
    return answer
  }

  private scan(bytes: Uint8Array, base: number): void {
    // The state read every byte is kept in locals for the loop, and written back when it ends.
    let depth = this.depth
    let in_string = this.in_string
    let escaped = this.escaped
    const count = bytes.length
    let i = 0
    while (i < count) {
      if (in_string) {
        // Most of an answer is the text inside its strings: a tight loop to the closing quote.
        for (; i < count; i++) {
          if (escaped) escaped = false
          else {
            const byte = bytes[i]!
            if (byte === QUOTE) break
            if (byte === BACKSLASH) escaped = true
          }
        }
        if (i === count) break
        in_string = false
        if (this.key_start >= 0) this.key_ended(base + i + 1)
        i++
        continue
      }
      const byte = bytes[i]!
      if (depth > 2) {
        // Inside an item: only strings and the depth matter.
        if (byte === QUOTE) in_string = true
        else if (byte === OPEN_OBJECT || byte === OPEN_LIST) depth++
        else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) depth--
        i++
        continue
      }
      if (this.value_next && !is_blank(byte)) {
        this.value_next = false
        if (byte === OPEN_LIST) {
          depth++
          this.list_started(base + i)
          i++
          continue
        }
      }
      if (byte === QUOTE) {
        in_string = true
        if (this.key_next && depth === 1) {
          this.key_next = false
          this.key_start = base + i
        }
      } else if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
        depth++
        if (depth === 1) this.key_next = true
      } else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
        // A list closed as an object stays so in the rest of the object's text, which then does not parse.
        if (this.list && depth === 2) this.list_ended(base + i)
        depth--
        if (depth === 0) {
          this.ended = true
          break
        }
      } else if (byte === COMMA) {
        if (depth === 1) this.key_next = true
        else if (this.list && depth === 2) this.item_ended(base + i)
      } else if (byte === COLON && depth === 1) this.value_next = true
      if (this.whole) break
      i++
    }
    this.depth = depth
    this.in_string = in_string
    this.escaped = escaped
  }

  private key_ended(end: number): void {
    const raw = this.text(this.key_start, end, false)
    this.key_start = -1
    let key: string
    try {
      key = JSON.parse(raw) as string
    } catch {
      return this.give_up()
    }
    this.key = key
  }

  private list_started(at: number): void {
    this.depth++
    this.outside.push([this.outside_from, at + 1])
    this.list = { key: this.key, items: [] }
    this.lists.push(this.list)
    this.items_from = at + 1
    this.comma_seen = false
  }

  private item_ended(comma: number): void {
    this.comma_seen = true
    if (comma - this.items_from >= this.batch_bytes) {
      this.parse_items(this.items_from, comma)
      this.items_from = comma + 1
    }
  }

  private list_ended(close: number): void {
    const rest = this.text(this.items_from, close, false)
    // Blank before the close is an empty list only when no item came at all: "[1,]" and "[,]" are no JSON.
    if (rest.trim() === '') {
      if (this.comma_seen) return this.give_up()
    } else this.parse_items(this.items_from, close)
    this.outside_from = close
    this.list = undefined
  }

  private parse_items(from: number, to: number): void {
    const text = this.text(from, to, false)
    // A blank slice means two commas in a row.
    if (text.trim() === '') return this.give_up()
    let items: unknown[]
    try {
      items = JSON.parse(`[${text}]`) as unknown[]
    } catch {
      return this.give_up()
    }
    const list = this.list!.items
    for (let i = 0; i < items.length; i++) list.push(items[i])
  }

  private give_up(): void {
    this.whole = true
  }

  private chunk_index(at: number): number {
    let low = 0
    let high = this.starts.length - 1
    while (low < high) {
      const middle = (low + high + 1) >> 1
      if (this.starts[middle]! <= at) low = middle
      else high = middle - 1
    }
    return low
  }

  /** The text of bytes [from, to); at the very start, a byte-order mark is dropped, as a whole decode drops it. */
  private text(from: number, to: number, at_start: boolean): string {
    if (to <= from) return ''
    const first = this.chunk_index(from)
    const last = this.chunk_index(to - 1)
    let bytes: Uint8Array
    if (first === last) bytes = this.chunks[first]!.subarray(from - this.starts[first]!, to - this.starts[first]!)
    else {
      bytes = new Uint8Array(to - from)
      for (let c = first; c <= last; c++) {
        const chunk = this.chunks[c]!
        const start = this.starts[c]!
        const a = Math.max(from, start)
        const b = Math.min(to, start + chunk.length)
        bytes.set(chunk.subarray(a - start, b - start), a - from)
      }
    }
    if (at_start && from === 0 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3)
    return this.decoder.decode(bytes)
  }
}
