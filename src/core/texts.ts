import { ref } from 'vue'
// Placeholder until the catalogs land: same exports.
export type Locale = 'en' | 'cn'
const current = ref<Locale>('en')
export function translate(key: string): string {
  void current.value
  return key
}
export function set_interface_language(locale: Locale): void {
  current.value = locale
}
export function interface_language(): Locale {
  return current.value
}
