/** A request the back office will not carry out; answered as `{ status, message }` with HTTP 200. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const BAD_REQUEST = 1
export const NOT_PAIRED = 2

/**
 * The line ids of an id text: the kitchen sends ",12,15", the pantry "12;15;", either may send one id alone.
 * Empty pieces are skipped, so the empty text names no line.
 */
export function split_ids(text: string, separator: ',' | ';'): number[] {
  const pieces = text
    .split(separator)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
  return pieces.map((piece) => {
    if (!/^\d{1,15}$/.test(piece))
      throw new Refusal(BAD_REQUEST, `"${piece}" is not a line id (ids are separated by "${separator}")`)
    return Number(piece)
  })
}
