/*
 * Starts the back office: reads the flags, builds the app, installs the signal handlers and then
 * listens. Bad flags exit with 2, help and a clean close with 0, a failed listen or close with 1.
 */
import { build_app } from './app'
import { HELP, parse_flags, type ServerFlags } from './cli'

let flags: ServerFlags
try {
  flags = parse_flags(process.argv.slice(2), process.env)
} catch (error) {
  console.error((error as Error).message)
  process.exit(2)
}
if (flags.help) {
  console.log(HELP)
  process.exit(0)
}

const app = await build_app({
  db: flags.db,
  rate: flags.rate,
  control: flags.control,
  station_origins: flags.station_origins,
  load: {},
  logger: { level: process.env.BACKOFFICE_LOG ?? 'warn' },
})

let closing = false
async function shut_down(signal: string): Promise<void> {
  // A second signal while the close is still pending ends here, so app.close() is not started
  // twice.
  if (closing) return
  closing = true
  console.log(`back office: ${signal}, closing`)
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    console.error('back office: could not close cleanly', error)
    process.exit(1)
  }
}
// Installed before listen, so a signal during the start also goes through shut_down.
process.on('SIGINT', () => void shut_down('SIGINT'))
process.on('SIGTERM', () => void shut_down('SIGTERM'))

try {
  await app.listen({ host: flags.host, port: flags.port })
} catch (error) {
  console.error(`back office: cannot listen on ${flags.host}:${flags.port}: ${(error as Error).message}`)
  await app.close()
  process.exit(1)
}
/**
 * Read after listen, because port 0 becomes a real port only then. IPv6 gets brackets to set the
 * port apart, as in [::1]:8080.
 */
const addresses = app
  .addresses()
  .map((a) => (typeof a === 'string' ? a : a.family === 'IPv6' ? `[${a.address}]:${a.port}` : `${a.address}:${a.port}`))
console.log(
  `back office listening on ${addresses.join(', ')} (db ${flags.db}, ${flags.rate} orders/min${flags.control ? ', control API on' : ''})`,
)
console.log(`stations may read its answers from ${flags.station_origins.join(', ')}`)
