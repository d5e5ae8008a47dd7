// `npm run android:icons`: the Android app's launcher icons and splash screens, drawn from src/assets/icons/icon.svg
// without the Android SDK (rsvg-convert and ImageMagick's identify: `apt-get install librsvg2-bin imagemagick`).
// Run it again after a change to the icon and commit what it writes under android/app/src/main/res/.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

const root = join(import.meta.dirname, '..')
const res = join(root, 'android', 'app', 'src', 'main', 'res')
const SIZE = 512

// Android's density buckets and their scale over mdpi.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
// The splash sizes of Capacitor's template, landscape; portrait swaps them.
const SPLASHES: Record<string, [number, number]> = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
}
const LEGACY_DP = 48
// An adaptive icon's layers are 108 dp; launchers may cut away all but a centred circle of 66 dp.
const ADAPTIVE_DP = 108
const SAFE_DP = 66

/** The icon's drawing apart from its full-size background square, and that square's colour. */
function split_icon(svg: string): { artwork: string; background: string } {
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1]
  const square = new RegExp(`<rect width="${SIZE}" height="${SIZE}"[^>]*fill="(#[0-9a-fA-F]{3,6})"[^>]*/>`)
  const found = body === undefined ? null : square.exec(body)
  if (body === undefined || !found) throw new Error(`icon.svg: expected a ${SIZE}x${SIZE} background <rect>`)
  return { artwork: body.replace(found[0], ''), background: found[1]! }
}

/** An SVG of `width` x `height` px: a background, then the artwork's 512 square scaled to `art` px and centred. */
function compose(o: { width: number; height: number; artwork: string; art: number; fill?: string; round?: boolean }) {
  const scale = o.art / SIZE
  const x = (o.width - o.art) / 2
  const y = (o.height - o.art) / 2
  const r = Math.min(o.width, o.height) / 2
  const clip = o.round ? `<clipPath id="c"><circle cx="${o.width / 2}" cy="${o.height / 2}" r="${r}"/></clipPath>` : ''
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${o.width}" height="${o.height}">`,
    clip,
    `<g${o.round ? ' clip-path="url(#c)"' : ''}>`,
    o.fill ? `<rect width="${o.width}" height="${o.height}" fill="${o.fill}"/>` : '',
    `<g transform="translate(${x} ${y}) scale(${scale})">${o.artwork}</g>`,
    '</g></svg>',
  ].join('')
}

function render(svg: string, out: string, work: string): void {
  const source = join(work, 'in.svg')
  writeFileSync(source, svg)
  mkdirSync(dirname(out), { recursive: true })
  execFileSync('rsvg-convert', ['--format=png', '--output', out, source])
}

/** How far the drawing reaches from the centre of its square, in the square's units (from the drawn pixels). */
function reach(artwork: string, work: string): number {
  const png = join(work, 'art.png')
  render(compose({ width: SIZE, height: SIZE, artwork, art: SIZE }), png, work)
  const box = execFileSync('identify', ['-format', '%@', png], { encoding: 'utf8' })
  const [, w, h, x, y] = (/^(\d+)x(\d+)\+(\d+)\+(\d+)/.exec(box) ?? []).map(Number)
  if (w === undefined || h === undefined || x === undefined || y === undefined) throw new Error(`identify: ${box}`)
  const c = SIZE / 2
  return Math.max(
    Math.hypot(x - c, y - c),
    Math.hypot(x + w - c, y - c),
    Math.hypot(x - c, y + h - c),
    Math.hypot(x + w - c, y + h - c),
  )
}

function main(): void {
  const svg = readFileSync(join(root, 'src', 'assets', 'icons', 'icon.svg'), 'utf8')
  const { artwork, background } = split_icon(svg)
  const work = mkdtempSync(join(tmpdir(), 'icons-'))
  try {
    // The foreground's drawing is sized so its farthest pixel stays inside the launcher's safe circle.
    const safe = (SIZE * (SAFE_DP / 2)) / reach(artwork, work)
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const legacy = Math.round(LEGACY_DP * scale)
      const adaptive = Math.round(ADAPTIVE_DP * scale)
      const dir = join(res, `mipmap-${density}`)
      const icon = { width: legacy, height: legacy, artwork, art: legacy, fill: background }
      render(compose(icon), join(dir, 'ic_launcher.png'), work)
      render(compose({ ...icon, round: true }), join(dir, 'ic_launcher_round.png'), work)
      const art = Math.round(safe * scale)
      render(
        compose({ width: adaptive, height: adaptive, artwork, art }),
        join(dir, 'ic_launcher_foreground.png'),
        work,
      )
    }
    const splash = (width: number, height: number, out: string) =>
      render(
        compose({ width, height, artwork, art: Math.round(Math.min(width, height) * 0.5), fill: background }),
        out,
        work,
      )
    for (const [density, [w, h]] of Object.entries(SPLASHES)) {
      splash(w, h, join(res, `drawable-land-${density}`, 'splash.png'))
      splash(h, w, join(res, `drawable-port-${density}`, 'splash.png'))
    }
    splash(480, 320, join(res, 'drawable', 'splash.png'))
    writeFileSync(
      join(res, 'values', 'ic_launcher_background.xml'),
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<resources>',
        `    <color name="ic_launcher_background">${background}</color>`,
        '</resources>',
        '',
      ].join('\n'),
    )
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  console.log(`icons and splashes written under ${res}`)
}

main()
