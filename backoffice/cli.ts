/*
 * Turns command line arguments and BACKOFFICE_ variables into one settings object. `parse_flags`
 * starts from a copy of the defaults, writes the environment's values over it and then those of
 * the arguments, so the last writer wins. The help text is built from the same defaults and staff
 * list. Bad input throws; nothing here prints or exits.
 */
import { DEFAULT_STATION_ORIGINS, station_origin } from './origins'
import { STAFF } from './seed'

export interface ServerFlags {
  host: string
  port: number
  db: string
  rate: number
  control: boolean
  /** Pages of the station that may read the answers (CORS). */
  station_origins: string[]
  help: boolean
}

export const DEFAULTS: ServerFlags = {
  host: '127.0.0.1',
  port: 8090,
  db: '.data/backoffice.db',
  rate: 2,
  control: false,
  station_origins: DEFAULT_STATION_ORIGINS,
  help: false,
}

export const HELP = `Demo back office for the kitchen display station.

  --host <name>   address to listen on (BACKOFFICE_HOST, default ${DEFAULTS.host}; "localhost" listens on
                  both 127.0.0.1 and ::1)
  --port <n>      port (BACKOFFICE_PORT, default ${DEFAULTS.port}; 0 picks a free one)
  --db <file>     SQLite file, or :memory: (BACKOFFICE_DB, default ${DEFAULTS.db})
  --rate <n>      simulated orders per minute, 0 for none (BACKOFFICE_RATE, default ${DEFAULTS.rate})
  --control       serve the test control API under /__control/ (BACKOFFICE_CONTROL=1)
  --station-origin <origin>
                  a station page that may read the answers, e.g. http://192.168.1.20:5173; give it once per
                  origin (BACKOFFICE_STATION_ORIGIN, comma-separated); replaces the defaults
                  ${DEFAULTS.station_origins.join(', ')}
  --help          this text

Staff passwords (for the station's exit key):
${STAFF.map((s) => `  ${s.password}  ${s.Name} (products ${s.ProductLanguage === 1 ? 'cn' : 'en'}, interface ${s.UILanguage === 1 ? 'cn' : 'en'})`).join('\n')}

Kitchen stations KDS1 to KDS3; the page at / places and voids orders by hand.
`

/**
 * Both bounds are allowed. Blank text needs its own check because `Number('')` is 0, which would
 * turn `--port=` into a request for a free port.
 */
function number_flag(name: string, text: string, min: number, max: number): number {
  const value = Number(text)
  if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, not "${text}"`)
  }
  return value
}

/**
 * Any other text counts as false, so 'off', '0' and a misspelling all switch the option off.
 */
function truthy(text: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(text.trim().toLowerCase())
}

/** Flags win over environment variables, which win over the defaults. Throws with a readable message. */
export function parse_flags(argv: string[], env: Record<string, string | undefined>): ServerFlags {
  // A shallow copy: the origin list is still the one in DEFAULTS, so it is replaced below and
  // never pushed to.
  const flags = { ...DEFAULTS }
  const from_env = (key: string) => {
    // An empty variable counts as unset, so `BACKOFFICE_PORT=` keeps 8090 instead of being
    // refused.
    const value = env[`BACKOFFICE_${key.toUpperCase()}`]
    return value === undefined || value === '' ? undefined : value
  }
  // Serves both sources, so the same limits hold for each; the message names the flag even when
  // the value came from the environment.
  const set = (key: 'host' | 'port' | 'db' | 'rate', text: string) => {
    // The range is checked before the fraction is cut: 8090.9 becomes 8090, while 65535.5 is
    // refused. A rate keeps its fraction.
    if (key === 'port') flags.port = Math.trunc(number_flag('--port', text, 0, 65535))
    else if (key === 'rate') flags.rate = number_flag('--rate', text, 0, 6000)
    else if (text === '') throw new Error(`--${key} needs a value`)
    else flags[key] = text
  }
  for (const key of ['host', 'port', 'db', 'rate'] as const) {
    const value = from_env(key)
    if (value !== undefined) set(key, value)
  }
  const control = from_env('control')
  if (control !== undefined) flags.control = truthy(control)
  // Blank parts are dropped, so a trailing comma does no harm.
  const origins = from_env('station_origin')
  if (origins !== undefined)
    flags.station_origins = origins
      .split(',')
      .filter((o) => o.trim() !== '')
      .map(station_origin)
  // Origins given as flags replace those of the environment, not add to them.
  const flag_origins: string[] = []

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    // Splits at the first `=` only, so `--db=a=b` gives the value `a=b`.
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined]
    // Reading goes on after this, so an unknown option later in the line still throws.
    if (name === '--help' || name === '-h') flags.help = true
    else if (name === '--control') flags.control = inline === undefined ? true : truthy(inline)
    else if (name === '--station-origin') {
      const value = inline ?? argv[++i]
      if (value === undefined) throw new Error(`${name} needs a value`)
      flag_origins.push(station_origin(value))
    } else if (name === '--host' || name === '--port' || name === '--db' || name === '--rate') {
      // `??` keeps an empty inline value, so `--db=` reaches `set` as empty text and is refused
      // there instead of taking the next argument.
      const value = inline ?? argv[++i]
      if (value === undefined) throw new Error(`${name} needs a value`)
      set(name.slice(2) as 'host' | 'port' | 'db' | 'rate', value)
    } else throw new Error(`unknown option ${arg} (try --help)`)
  }
  if (flag_origins.length > 0) flags.station_origins = flag_origins
  return flags
}
