import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Answers } from '../answers'
import { BAD_REQUEST, NOT_PAIRED, Refusal, split_ids } from '../refusal'
import type { Store } from '../store'

// The station's endpoints: POST only, parameters form-encoded or JSON, every answer an envelope.

interface Body {
  device_id?: string
  token?: string
  device_no?: string
  kds?: string
  same_table?: 0 | 1
  id?: string
  status?: 0 | 1
  data?: unknown
}

const identity = { device_id: { type: 'string' }, token: { type: 'string' } } as const
const kds = { type: 'string', minLength: 1, maxLength: 40 } as const
const same_table = { type: 'integer', enum: [0, 1], default: 0 } as const
const status_call = {
  type: 'object',
  required: ['id', 'status'],
  properties: { ...identity, id: { type: 'string', maxLength: 20_000 }, status: { type: 'integer', enum: [0, 1] } },
} as const
const station_fetch = { type: 'object', required: ['kds'], properties: { ...identity, kds, same_table } } as const
const any_station = { type: 'object', properties: { ...identity, kds: { type: 'string' } } } as const
const plain = { type: 'object', properties: { ...identity } } as const

function body_of(request: FastifyRequest): Body {
  return request.body as Body
}

/** An answer that is JSON text already. */
function send_json(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body)
}

function is_object(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export async function api_routes(app: FastifyInstance, options: { store: Store; answers: Answers }): Promise<void> {
  const { store, answers } = options

  app.post('/api/pair', {
    schema: {
      body: {
        type: 'object',
        required: ['device_id', 'device_no'],
        properties: {
          ...identity,
          device_id: { type: 'string', minLength: 1, maxLength: 100 },
          device_no: { type: 'string', pattern: '^[0-9]{1,3}$' },
          ver: { type: 'string' },
        },
      },
    },
    handler: async (request) => {
      const body = body_of(request)
      const device_no = String(Number(body.device_no)).padStart(2, '0')
      const paired = store.pair(body.device_id!, device_no)
      return { status: 0, token: paired.token, device_no: paired.device_no, store_id: store.store_settings().store_id }
    },
  })

  // Everything else is answered only to a paired station, checked before its parameters.
  await app.register(async (paired) => {
    paired.addHook('preValidation', async (request) => {
      const body: unknown = request.body
      if (body !== undefined && !is_object(body)) {
        throw new Refusal(BAD_REQUEST, 'the request body must be form fields or a JSON object')
      }
      const device_id = typeof body?.device_id === 'string' ? body.device_id : ''
      const token = typeof body?.token === 'string' ? body.token : ''
      if (!store.token_ok(device_id, token)) {
        throw new Refusal(NOT_PAIRED, 'this station is not paired (unknown device_id or token): pair it again')
      }
    })

    paired.post('/api/setting', { schema: { body: plain } }, async () => {
      const s = store.store_settings()
      return {
        status: 0,
        data: s.data,
        pos_type: s.pos_type,
        store_id: s.store_id,
        terminal_id: s.terminal_id,
        logo: s.logo,
        stamp: s.stamp,
      }
    })

    paired.post('/api/staff', { schema: { body: plain } }, async () => ({
      status: 0,
      data: { staffs: store.staffs() },
    }))

    paired.post('/api/setting/store_image', { schema: { body: plain } }, async (request) => {
      check_object_param(body_of(request).data, 'data')
      return { status: 0, logo: store.store_settings().logo }
    })

    paired.post('/api/kds/kitchen', { schema: { body: station_fetch } }, async (request, reply) => {
      const body = body_of(request)
      return send_json(reply, answers.kitchen_items(body.kds!, body.same_table === 1))
    })

    paired.post('/api/kds/kitchen/order', { schema: { body: station_fetch } }, async (request, reply) => {
      const body = body_of(request)
      return send_json(reply, answers.kitchen_orders(body.kds!, body.same_table === 1))
    })

    paired.post('/api/kds/status/kitchen', { schema: { body: status_call } }, async (request) => {
      const body = body_of(request)
      store.set_kitchen_status(split_ids(body.id!, ','), body.status === 1, body.device_id!)
      return { status: 0 }
    })

    paired.post('/api/kds/history/kitchen', { schema: { body: station_fetch } }, async (request, reply) =>
      send_json(reply, answers.kitchen_history(body_of(request).kds!)),
    )

    // The pantry sees the tickets of every kitchen station, whatever station it names.
    paired.post('/api/kds/delivery', { schema: { body: any_station } }, async (_request, reply) =>
      send_json(reply, answers.pantry_orders()),
    )

    paired.post('/api/kds/status/delivery', { schema: { body: status_call } }, async (request) => {
      const body = body_of(request)
      store.set_delivery_status(split_ids(body.id!, ';'), body.status === 1, body.device_id!)
      return { status: 0 }
    })

    paired.post('/api/kds/history/delivery', { schema: { body: any_station } }, async (_request, reply) =>
      send_json(reply, answers.pantry_history()),
    )
  })
}

/** An object parameter comes as an object in a JSON body, or as its JSON text in a form. */
function check_object_param(value: unknown, name: string): void {
  if (value === undefined || is_object(value)) return
  if (typeof value === 'string') {
    try {
      if (is_object(JSON.parse(value))) return
    } catch {
      // not JSON text: refused below
    }
  }
  throw new Refusal(BAD_REQUEST, `${name} must be an object or its JSON text`)
}
