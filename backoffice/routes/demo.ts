import type { FastifyInstance } from 'fastify'
import { demo_page } from '../demo_page'
import { check_order } from '../order_input'
import { own_page_only } from '../origins'
import { BAD_REQUEST, Refusal } from '../refusal'
import type { Store } from '../store'

// The page shows the latest lines only: a simulator left running all day places thousands.
const LINES_SHOWN = 150

// The till of the demo: a page to place orders and void lines by hand. The page itself may be opened from anywhere;
// its endpoints answer that page only.
export async function demo_routes(app: FastifyInstance, options: { store: Store }): Promise<void> {
  const { store } = options

  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; " +
          // No other page may frame the till and have its buttons pressed unseen.
          "frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
      )
      .send(demo_page(store.store_settings().data.StoreName)),
  )

  await app.register(async (till) => {
    till.addHook('onRequest', own_page_only)

    till.get('/demo/menu', async () => ({ status: 0, data: store.menu() }))

    till.get('/demo/lines', async () => ({
      status: 0,
      data: store.lines().slice(-LINES_SHOWN),
    }))

    till.post('/demo/order', async (request) => ({ status: 0, ...store.place_order(check_order(request.body)) }))

    till.post('/demo/void', async (request) => {
      const body = request.body as Record<string, unknown> | undefined
      const line_id = Number(body?.line_id)
      if (!Number.isInteger(line_id) || !store.void_line(line_id))
        throw new Refusal(BAD_REQUEST, 'there is no such line')
      return { status: 0 }
    })
  })
}
