// Placeholder until pairing lands: same exports.
export async function pair_box(): Promise<boolean> {
  return false
}
/** The start screen's pairing: `pair_box` that also hands a refusal's message to `show_refusal`. */
export async function pair_box_with(show_refusal: (message: string) => void): Promise<boolean> {
  void show_refusal
  return false
}
export interface TestForm {
  device_no: string
  base_url: string
  base_port: string
}
/** The setup screen's Test. */
export async function test_pairing(form: TestForm): Promise<boolean> {
  void form
  return false
}
/** The device identifier, created and stored the first time it is found absent. */
export function ensure_device_uuid(): string {
  return ''
}
