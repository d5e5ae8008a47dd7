/*
 * Registers the /__control endpoints that reset the store, load, place or void orders, plant or
 * clear faults, and read back lines and events. Each POST handler checks its body before it
 * touches the shared store or faults object, and the checks written here throw a Refusal with
 * BAD_REQUEST. A successful answer carries status 0, with the result beside it where there is one.
 */
import type { FastifyInstance } from 'fastify'
import { check_fault, fault_path, type Faults } from '../faults'
import { check_order, check_orders } from '../order_input'
import { own_page_only } from '../origins'
import { BAD_REQUEST, Refusal } from '../refusal'
import type { Store } from '../store'

// The test harness's handle on the back office; registered only when the server is started with --control. Like the
// till, it answers no other page.

function body_record(body: unknown): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both need their own test before the cast
  // below holds.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(BAD_REQUEST, 'the request body must be a JSON object')
  }
  return body as Record<string, unknown>
}

export async function control_routes(
  app: FastifyInstance,
  options: { store: Store; faults: Faults; seed_orders: boolean },
): Promise<void> {
  const { store, faults } = options
  // onRequest runs before Fastify parses the body, so a request turned down here reaches no
  // handler.
  app.addHook('onRequest', own_page_only)

  // Faults go too: a reset gives a back office in order. Paired stations stay paired.
  app.post('/__control/reset', async (request) => {
    // A POST without a body arrives as undefined and counts as an empty object; a body of null or
    // an array is still refused.
    const body = request.body === undefined ? {} : body_record(request.body)
    // Left out, seed_orders falls back to the option the server was built with. When sent, only
    // the boolean true counts: 1 or "true" resets to an empty back office.
    const seed_orders = body.seed_orders === undefined ? options.seed_orders : body.seed_orders === true
    store.reset(seed_orders)
    faults.clear()
    return { status: 0 }
  })

  app.post('/__control/scenario', async (request) => {
    const orders = check_orders(body_record(request.body).orders)
    return { status: 0, orders: store.load_orders(orders) }
  })

  app.post('/__control/order', async (request) => {
    return { status: 0, ...store.place_order(check_order(request.body)) }
  })

  app.post('/__control/void', async (request) => {
    const line_id = body_record(request.body).line_id
    if (typeof line_id !== 'number' || !Number.isInteger(line_id))
      throw new Refusal(BAD_REQUEST, 'line_id must be a line id')
    if (!store.void_line(line_id)) throw new Refusal(BAD_REQUEST, `there is no line ${line_id}`)
    return { status: 0 }
  })

  app.post('/__control/fault', async (request) => {
    const body = body_record(request.body)
    if (typeof body.path !== 'string' || body.path === '') throw new Refusal(BAD_REQUEST, 'path must name an endpoint')
    // A fault on the control API itself could never be cleared.
    if (fault_path(body.path).startsWith('__control')) throw new Refusal(BAD_REQUEST, 'the control API takes no faults')
    // check_fault runs as an argument, before faults.set is entered, so when it throws no fault is
    // stored.
    faults.set(body.path, check_fault(body.fault))
    return { status: 0 }
  })

  app.post('/__control/fault/clear', async (request) => {
    const body = request.body === undefined ? {} : body_record(request.body)
    if (body.path !== undefined && typeof body.path !== 'string') throw new Refusal(BAD_REQUEST, 'path must be text')
    // Without a path this passes undefined, which amounts to the bare clear() that the reset
    // calls.
    faults.clear(body.path)
    return { status: 0 }
  })

  app.get('/__control/lines', async () => ({ status: 0, data: store.lines() }))

  app.get('/__control/events', async () => ({ status: 0, data: store.events() }))
}
