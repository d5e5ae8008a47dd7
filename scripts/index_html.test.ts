/*
 * Reads index.html as text and checks that the icons it links to exist in the source tree.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const page = readFileSync(join(root, 'index.html'), 'utf8')
const icons = [...page.matchAll(/<link rel="(?:icon|apple-touch-icon)"[^>]*href="([^"]+)"/g)].map((m) => m[1]!)

describe("the station's page", () => {
  it('names its icons, so the browser does not ask for a missing /favicon.ico', () => {
    expect(icons).toContain('/icons/icon.svg')
  })

  // The build serves src/assets at the root, so "/icons/icon.svg" is src/assets/icons/icon.svg.
  it.each(icons)('serves %s', (href) => {
    // join keeps an href with a leading slash below src/assets, where resolve would jump to the
    // filesystem root.
    expect(existsSync(join(root, 'src', 'assets', href))).toBe(true)
  })
})
