/** A part of the station made at its first use rather than at start-up. */
export interface LazyPart<T> {
  /** Makes the part once, whoever asks first; a making that failed is tried afresh at the next ask. */
  load(): Promise<T>
  /** The part once made. Asking sooner is a wiring fault: a screen opened without waiting for what it uses. */
  get(): T
}

export function lazy_part<T>(what: string, make: () => Promise<T>): LazyPart<T> {
  let made: { value: T } | undefined
  let making: Promise<T> | undefined
  return {
    load() {
      making ??= make().then(
        (value) => {
          made = { value }
          return value
        },
        (error: unknown) => {
          making = undefined
          throw error
        },
      )
      return making
    },
    get() {
      if (!made) throw new Error(`${what} was used before it was made`)
      return made.value
    },
  }
}

type Calls<T, R> = { [K in keyof T]: (...args: never[]) => Promise<R> }

/**
 * The calls of a lazily made object, usable at once: each waits for the object and then makes its call. A making
 * that fails gives `failed(error)` instead, so a caller that expects no rejection meets none.
 */
export function calls_when_made<T extends Calls<T, R>, R>(
  names: Record<keyof T, true>,
  made: () => Promise<T>,
  failed: (error: unknown) => R,
): T {
  type Call = (...args: unknown[]) => Promise<R>
  const calls: Record<string, Call> = {}
  for (const name of Object.keys(names) as (keyof T & string)[]) {
    calls[name] = (...args) => made().then((target) => (target[name] as unknown as Call)(...args), failed)
  }
  return calls as unknown as T
}
