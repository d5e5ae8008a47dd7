import { describe, expect, it } from 'vitest'
import { BAND_EDGES, LOOK_PAIRS, STALE_DIM, STRIP_BACKGROUNDS, STRIP_TEXTS, colour_vars } from './colours'

// The colour table judged as WCAG 2 judges it: relative luminance of sRGB, and (L1 + 0.05) / (L2 + 0.05).

type Rgb = [number, number, number]

function rgb(hex: string): Rgb {
  const value = /^#([0-9a-f]{6})$/i.exec(hex)
  if (!value) throw new Error('not a colour: ' + hex)
  const n = parseInt(value[1]!, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

function contrast(a: Rgb, b: Rgb): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (high + 0.05) / (low + 0.05)
}

/** The stale dim as Chromium draws `saturate()`: a matrix on the sRGB values. */
function dimmed(colour: Rgb): Rgb {
  const s = STALE_DIM.saturate
  const [r, g, b] = colour
  const saturated: Rgb = [
    (0.213 + 0.787 * s) * r + (0.715 - 0.715 * s) * g + (0.072 - 0.072 * s) * b,
    (0.213 - 0.213 * s) * r + (0.715 + 0.285 * s) * g + (0.072 - 0.072 * s) * b,
    (0.213 - 0.213 * s) * r + (0.715 - 0.715 * s) * g + (0.072 + 0.928 * s) * b,
  ]
  return saturated.map((c) => Math.min(255, Math.max(0, c))) as Rgb
}

function hue([r, g, b]: Rgb): number | undefined {
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  if (max - min < 16) return undefined
  const d = max - min
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return (h * 60 + 360) % 360
}

const STRIP_CASES = Object.entries(STRIP_BACKGROUNDS).flatMap(([state, background]) =>
  Object.entries(STRIP_TEXTS).map(([look, text]) => [state, look, background, text] as const),
)

const PAIR_CASES = Object.entries(LOOK_PAIRS).map(([name, pair]) => [name, pair.background, pair.text] as const)

describe('the colour table', () => {
  it('gives WCAG ratios as known: black on white 21:1, the old "Done" alert on dark green 1.86:1', () => {
    expect(contrast(rgb('#000000'), rgb('#ffffff'))).toBeCloseTo(21, 5)
    expect(contrast(rgb('#ff0000'), rgb('#006400'))).toBeCloseTo(1.86, 2)
    expect(contrast(rgb('#ffffe0'), rgb('#006400'))).toBeCloseTo(7.31, 2)
  })

  it.each(STRIP_CASES)('the %s strip in its %s look (%s, text %s) is at 4.5:1 or more', (_s, _l, background, text) => {
    expect(contrast(rgb(text), rgb(background))).toBeGreaterThanOrEqual(4.5)
  })

  it.each(PAIR_CASES)('the %s look (%s, text %s) is at 4.5:1 or more', (_name, background, text) => {
    expect(contrast(rgb(text), rgb(background))).toBeGreaterThanOrEqual(4.5)
  })

  it.each([...STRIP_CASES.map(([s, l, b, t]) => [`${s} strip, ${l}`, b, t] as const), ...PAIR_CASES])(
    'the %s look stays at 4.5:1 or more under the stale dim',
    (_name, background, text) => {
      expect(contrast(dimmed(rgb(text)), dimmed(rgb(background)))).toBeGreaterThanOrEqual(4.5)
    },
  )

  // Backgrounds dark enough for both strip texts lie within 1.8:1 of each other, so they are told apart by hue.
  it('gives each strip state a hue of its own, 60 degrees or more from the others, or grey', () => {
    const hues = Object.values(STRIP_BACKGROUNDS).map((colour) => hue(rgb(colour)))
    expect(hues.filter((h) => h === undefined)).toHaveLength(1)
    const coloured = hues.filter((h): h is number => h !== undefined)
    for (const [i, a] of coloured.entries()) {
      for (const b of coloured.slice(i + 1))
        expect(Math.min(Math.abs(a - b), 360 - Math.abs(a - b))).toBeGreaterThanOrEqual(60)
    }
  })

  it.each(Object.entries(BAND_EDGES))(
    'the band edge of the %s step (%s) stands at 3:1 or more on the band',
    (_step, edge) => {
      expect(contrast(rgb(edge), rgb(LOOK_PAIRS.band.background))).toBeGreaterThanOrEqual(3)
    },
  )

  it('hands every colour and the dim to the screen as custom properties', () => {
    const vars = colour_vars()
    for (const [state, colour] of Object.entries(STRIP_BACKGROUNDS)) expect(vars['--strip-' + state]).toBe(colour)
    for (const [look, colour] of Object.entries(STRIP_TEXTS)) expect(vars['--strip-text-' + look]).toBe(colour)
    for (const [name, pair] of Object.entries(LOOK_PAIRS)) {
      const key = '--look-' + name.replace('_', '-')
      expect([vars[key], vars[key + '-text']]).toEqual([pair.background, pair.text])
    }
    for (const [step, colour] of Object.entries(BAND_EDGES)) expect(vars['--band-edge-' + step]).toBe(colour)
    expect(vars['--stale-dim']).toBe('saturate(0.4)')
  })
})
