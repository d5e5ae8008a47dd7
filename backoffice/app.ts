import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { createServer } from 'node:http'
import type { Timers } from '../src/core/ports'
import { timers as real_timers } from '../src/core/timers'
import { Answers } from './answers'
import { open_db } from './db'
import { Faults } from './faults'
import { LOAD_LIMITS, LoadGuard, type LoadLimits, type LoadMeter } from './load_guard'
import { DEFAULT_STATION_ORIGINS, station_origin } from './origins'
import { BAD_REQUEST, Refusal } from './refusal'
import { api_routes } from './routes/api'
import { control_routes } from './routes/control'
import { demo_routes } from './routes/demo'
import { is_seeded } from './seed'
import { start_simulator } from './simulator'
import { Store } from './store'

export interface BackOfficeOptions {
  /** SQLite file, or ":memory:". */
  db: string
  /** Origins of the station pages whose calls may read the answers (CORS); the local ones of `npm start` when absent. */
  station_origins?: string[]
  /** Simulated orders per minute; 0 for none. */
  rate?: number
  /** Serve the test control API under "/__control/". */
  control?: boolean
  logger?: FastifyServerOptions['logger']
  /** The clock in milliseconds, so tests can fix TimeElapsed and history times. */
  now?: () => number
  /** Open tickets in a freshly seeded database (and after a reset); true when absent. */
  seed_orders?: boolean
  random?: () => number
  timers?: Timers
  /**
   * Answer 503 to calls beyond these limits (see load_guard.ts; `{}` for the defaults), as the server does. Left out
   * where the back office shares its process with a busy test runner, whose own work would read as falling behind.
   */
  load?: Partial<LoadLimits> & { meter?: LoadMeter; timers?: Timers }
}

/** How long a call's headers and body may take to arrive; a station's call is one small packet. */
export const BODY_TIME_MS = 2_000

/** The station's endpoints, the only ones a station's page calls across origins. */
function is_station_path(url: string | undefined): boolean {
  return url !== undefined && url.startsWith('/api/')
}

/** Builds the whole demo back office; `close()` stops the simulator and closes the database. */
export async function build_app(options: BackOfficeOptions): Promise<FastifyInstance> {
  const station_origins = (options.station_origins ?? DEFAULT_STATION_ORIGINS).map(station_origin)
  /** The origin a browser station may read this call's answer from, if any. */
  const cors_origin = (url: string | undefined, origin: string | undefined) =>
    origin !== undefined && is_station_path(url) && station_origins.includes(origin) ? origin : undefined
  const { meter, timers: load_timers, ...limits } = options.load ?? {}
  const guard = options.load
    ? new LoadGuard({ ...LOAD_LIMITS, ...limits }, (message) => app.log.warn(message), meter, load_timers)
    : undefined
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1_048_576,
    // The guard's first look sits in front of Fastify, where a call it turns away costs the least.
    serverFactory: (handler, server_options) =>
      createServer(
        {
          // A call whose headers and body have not all arrived in time is answered 408 and cut off, so senders that
          // stop halfway cannot pile up; Node looks for them four times a second.
          requestTimeout: BODY_TIME_MS,
          connectionsCheckingInterval: 250,
          keepAliveTimeout: server_options.keepAliveTimeout as number,
        },
        (request, response) => {
          const cors = cors_origin(request.url, request.headers.origin)
          if (!guard?.turns_away(request, response, cors)) handler(request, response)
        },
      ),
  })
  const clock = { now: options.now ?? Date.now }
  const seed_orders = options.seed_orders ?? true
  const db = open_db(options.db)
  const fresh = !is_seeded(db)
  const store = new Store(db, clock)
  if (fresh) store.reset(seed_orders)
  const faults = new Faults()

  const stop_simulator = start_simulator(
    store,
    options.rate ?? 0,
    options.timers ?? real_timers,
    options.random ?? Math.random,
  )
  app.addHook('onClose', async () => {
    guard?.stop()
    stop_simulator()
    db.close()
  })

  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send({ status: error.status, message: error.message })
    const status_code = (error as { statusCode?: number }).statusCode
    if (status_code !== undefined && status_code >= 400 && status_code < 500) {
      return reply.code(200).send({ status: BAD_REQUEST, message: (error as Error).message })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send({ status: BAD_REQUEST, message: 'the back office could not carry out this request' })
  })

  // Stations call from another origin (the station's own web server); nothing else is answered across origins.
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: is_station_path(request.url) ? station_origins : false,
        methods: ['POST'],
        maxAge: 600,
      }),
  })
  // Once the body has arrived, a call takes its place in flight; a faked delay then holds that place, as a slow
  // answer would. After CORS, so a 503, a faked refusal or a faked error still reaches a browser station readable.
  if (guard) app.addHook('preValidation', guard.hook)
  app.addHook('preValidation', faults.hook)
  await app.register(formbody)
  await app.register(api_routes, { store, answers: new Answers(store, clock) })
  await app.register(demo_routes, { store })
  if (options.control) await app.register(control_routes, { store, faults, seed_orders })
  return app
}
