import type { Envelope } from './records'
// Placeholder until the request channel lands.
export type Params = Record<string, string | number | object>
export async function api_request(path: string, params: Params): Promise<Envelope> {
  void path
  void params
  return { status: -1 }
}
