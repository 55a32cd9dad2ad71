import renotation from '@/data/munsell-renotation-all.json'

/**
 * Munsell notation from the renotation data (illuminant C, 2° observer): value from the luminance
 * factor by ASTM D1535, hue and chroma by interpolation in the renotation table, both directions.
 *
 * Hue is carried as a number H on [0, 100): 2.5R is 2.5, 10R = 0YR is 10, … 10RP is 100 = 0.
 */

export const FAMILIES = ['R', 'YR', 'Y', 'GY', 'G', 'BG', 'B', 'PB', 'P', 'RP'] as const

/** Chromaticity of the renotation's neutral axis (illuminant C). */
export const NEUTRAL: [number, number] = [0.31006, 0.31616]

/** Chroma below this counts as neutral: the notation then holds "void". */
export const NEUTRAL_CHROMA = 0.05

export interface MunsellColour {
  hue: number
  value: number
  chroma: number
}

// ASTM D1535: luminance factor Y (ideal white = 100) of a Munsell value.
export function munsellValueToY(v: number): number {
  return v * (1.1914 + v * (-0.22533 + v * (0.23352 + v * (-0.020484 + v * 0.00081939))))
}

/** ASTM D1535 inverted by Newton's method (the polynomial is monotonic on 0…10). */
export function yToMunsellValue(y: number): number {
  if (!(y > 0)) return 0
  let v = 10 * Math.sqrt(y / 100)
  for (let i = 0; i < 50; i++) {
    const f = munsellValueToY(v) - y
    const d = 1.1914 + v * (-0.45066 + v * (0.70056 + v * (-0.081936 + v * 0.00409695)))
    const step = f / d
    v -= step
    if (Math.abs(step) < 1e-12) break
  }
  return v
}

export function parseHue(text: string): number {
  const m = /^([0-9.]+)([A-Z]+)$/.exec(text.trim())
  const family = m ? FAMILIES.indexOf(m[2] as (typeof FAMILIES)[number]) : -1
  if (!m || family < 0) throw new SyntaxError(`Not a Munsell hue: ${text}`)
  return (family * 10 + Number(m[1])) % 100
}

/** Hue text such as "5.2R" or "10RP" (one decimal, trailing ".0" dropped). */
export function formatHue(hue: number): string {
  let h = Math.round((((hue % 100) + 100) % 100) * 10) / 10
  if (h === 0) h = 100
  let family = Math.floor(h / 10)
  let inFamily = Math.round((h - family * 10) * 10) / 10
  if (inFamily === 0) {
    family -= 1
    inFamily = 10
  }
  return `${String(inFamily).replace(/\.0$/, '')}${FAMILIES[family]}`
}

// value level -> hue step index (0…39, hue = 2.5 (i + 1)) -> chroma-ordered points
interface Level {
  value: number
  hues: { chroma: number[]; x: number[]; y: number[] }[]
}

let levels: Level[] | null = null

function table(): Level[] {
  if (levels) return levels
  const byValue = new Map<number, Level>()
  for (const f of renotation.rows as [string, number, number, number, number, number][]) {
    const hueIndex = Math.round(parseHue(f[0]) / 2.5 + 39) % 40
    const value = f[1]
    let level = byValue.get(value)
    if (!level) {
      level = { value, hues: Array.from({ length: 40 }, () => ({ chroma: [0], x: [NEUTRAL[0]], y: [NEUTRAL[1]] })) }
      byValue.set(value, level)
    }
    const h = level.hues[hueIndex]
    h.chroma.push(f[2])
    h.x.push(f[3])
    h.y.push(f[4])
  }
  levels = [...byValue.values()].sort((a, b) => a.value - b.value)
  for (const level of levels)
    for (const h of level.hues) {
      const order = h.chroma.map((_, i) => i).sort((a, b) => h.chroma[a] - h.chroma[b])
      h.chroma = order.map((i) => h.chroma[i])
      h.x = order.map((i) => h.x[i])
      h.y = order.map((i) => h.y[i])
    }
  return levels
}

/** Renotation entries as read from the table, for tests and tools. */
export function renotationEntries(): { hue: number; value: number; chroma: number; x: number; y: number }[] {
  return table().flatMap((level) =>
    level.hues.flatMap((h, i) =>
      h.chroma
        .slice(1)
        .map((c, j) => ({ hue: (2.5 * (i + 1)) % 100, value: level.value, chroma: c, x: h.x[j + 1], y: h.y[j + 1] })),
    ),
  )
}

// Chromaticity at a tabulated hue and value for any chroma: linear in chroma, extrapolated past the last entry.
function atHue(level: Level, hueIndex: number, chroma: number): [number, number] {
  const h = level.hues[((hueIndex % 40) + 40) % 40]
  const n = h.chroma.length
  if (n === 1) return [NEUTRAL[0], NEUTRAL[1]]
  let i = 0
  while (i < n - 2 && h.chroma[i + 1] < chroma) i++
  const t = (chroma - h.chroma[i]) / (h.chroma[i + 1] - h.chroma[i])
  return [h.x[i] + t * (h.x[i + 1] - h.x[i]), h.y[i] + t * (h.y[i + 1] - h.y[i])]
}

// Between tabulated hues the point moves on radius and angle about the neutral axis.
function atLevel(level: Level, hue: number, chroma: number): [number, number] {
  const pos = (((hue / 2.5 - 1) % 40) + 40) % 40
  const i = Math.floor(pos)
  const t = pos - i
  const p0 = atHue(level, i, chroma)
  if (t < 1e-12) return p0
  const p1 = atHue(level, i + 1, chroma)
  const r0 = Math.hypot(p0[0] - NEUTRAL[0], p0[1] - NEUTRAL[1])
  const r1 = Math.hypot(p1[0] - NEUTRAL[0], p1[1] - NEUTRAL[1])
  const a0 = Math.atan2(p0[1] - NEUTRAL[1], p0[0] - NEUTRAL[0])
  let a1 = Math.atan2(p1[1] - NEUTRAL[1], p1[0] - NEUTRAL[0])
  while (a1 - a0 > Math.PI) a1 -= 2 * Math.PI
  while (a1 - a0 < -Math.PI) a1 += 2 * Math.PI
  const r = r0 + t * (r1 - r0)
  const a = a0 + t * (a1 - a0)
  return [NEUTRAL[0] + r * Math.cos(a), NEUTRAL[1] + r * Math.sin(a)]
}

/** Chromaticity x, y of a Munsell colour (illuminant C); linear in value between tabulated values. */
export function munsellToXy(hue: number, value: number, chroma: number): [number, number] {
  if (chroma <= 0) return [NEUTRAL[0], NEUTRAL[1]]
  const ls = table()
  if (value <= ls[0].value) {
    // Below the darkest level the chromaticity is held.
    return atLevel(ls[0], hue, chroma)
  }
  if (value >= ls[ls.length - 1].value) return atLevel(ls[ls.length - 1], hue, chroma)
  let k = 0
  while (ls[k + 1].value < value) k++
  const t = (value - ls[k].value) / (ls[k + 1].value - ls[k].value)
  const p0 = atLevel(ls[k], hue, chroma)
  if (t < 1e-12) return p0
  const p1 = atLevel(ls[k + 1], hue, chroma)
  return [p0[0] + t * (p1[0] - p0[0]), p0[1] + t * (p1[1] - p0[1])]
}

/** x, y, Y (Y on the ideal-white = 100 scale) of a Munsell colour. */
export function munsellToXyY(c: MunsellColour): [number, number, number] {
  const [x, y] = munsellToXy(c.hue, c.value, c.chroma)
  return [x, y, munsellValueToY(c.value)]
}

const TAU = 2 * Math.PI

/** Munsell hue, value and chroma of a chromaticity and luminance factor (illuminant C, 2°). */
export function xyYToMunsell(x: number, y: number, bigY: number): MunsellColour {
  const value = yToMunsellValue(bigY)
  if (!(value > 0) || Math.hypot(x - NEUTRAL[0], y - NEUTRAL[1]) < 1e-7) return { hue: 0, value, chroma: 0 }
  // Start from the nearest tabulated point of the nearest value level, then Newton in the
  // Cartesian hue-chroma plane (u, v) = C (cos, sin)(2 pi H / 100), which has no seam at 0 = 100.
  const ls = table()
  const level = ls.reduce((best, l) => (Math.abs(l.value - value) < Math.abs(best.value - value) ? l : best))
  let best = { d: Infinity, hue: 0, chroma: 2 }
  level.hues.forEach((h, i) => {
    for (let j = 1; j < h.chroma.length; j++) {
      const d = Math.hypot(h.x[j] - x, h.y[j] - y)
      if (d < best.d) best = { d, hue: 2.5 * (i + 1), chroma: h.chroma[j] }
    }
  })
  let u = best.chroma * Math.cos((TAU * best.hue) / 100)
  let v = best.chroma * Math.sin((TAU * best.hue) / 100)
  const forward = (uu: number, vv: number): [number, number] => {
    const c = Math.hypot(uu, vv)
    const h = ((((Math.atan2(vv, uu) / TAU) * 100) % 100) + 100) % 100
    return munsellToXy(h, value, c)
  }
  for (let iter = 0; iter < 60; iter++) {
    const f = forward(u, v)
    const ex = f[0] - x
    const ey = f[1] - y
    if (Math.hypot(ex, ey) < 1e-10) break
    const e = 1e-6
    const fu = forward(u + e, v)
    const fv = forward(u, v + e)
    const j11 = (fu[0] - f[0]) / e
    const j21 = (fu[1] - f[1]) / e
    const j12 = (fv[0] - f[0]) / e
    const j22 = (fv[1] - f[1]) / e
    const det = j11 * j22 - j12 * j21
    if (!Number.isFinite(det) || det === 0) break
    let du = (j22 * ex - j12 * ey) / det
    let dv = (-j21 * ex + j11 * ey) / det
    // Damp long steps so the walk stays inside the region the table describes.
    const len = Math.hypot(du, dv)
    if (len > 4) {
      du *= 4 / len
      dv *= 4 / len
    }
    u -= du
    v -= dv
  }
  const chroma = Math.hypot(u, v)
  const hue = ((((Math.atan2(v, u) / TAU) * 100) % 100) + 100) % 100
  return { hue, value, chroma }
}

/** Munsell of XYZ seen under illuminant C, 2° (Y = 100 scale). */
export function xyzToMunsell(xyz: ArrayLike<number>): MunsellColour {
  const s = xyz[0] + xyz[1] + xyz[2]
  if (!(s > 0)) return { hue: 0, value: 0, chroma: 0 }
  return xyYToMunsell(xyz[0] / s, xyz[1] / s, xyz[1])
}

/** The hue text of a notation buffer: "void" for a colour without hue. */
export function munsellHueText(c: MunsellColour): string {
  return c.chroma < NEUTRAL_CHROMA || !Number.isFinite(c.hue) ? 'N void' : formatHue(c.hue)
}
