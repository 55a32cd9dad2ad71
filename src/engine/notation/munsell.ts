import { loadRenotationRows } from './renotationTable'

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
  for (const f of loadRenotationRows()) {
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
/** Chromaticity error at which the inversion counts as solved. */
const SOLVED = 1e-9

// Hue and chroma as a point of the Cartesian plane (u, v) = C (cos, sin)(2 pi H / 100): no seam at 0 = 100,
// and the neutral axis is an ordinary point, so near-neutral colours invert like any other.
const toPlane = (hue: number, chroma: number): [number, number] => [
  chroma * Math.cos((TAU * hue) / 100),
  chroma * Math.sin((TAU * hue) / 100),
]
const fromPlane = (u: number, v: number) => ({
  hue: ((((Math.atan2(v, u) / TAU) * 100) % 100) + 100) % 100,
  chroma: Math.hypot(u, v),
})

interface Solution {
  u: number
  v: number
  err: number
}

/**
 * Newton's method in the hue-chroma plane with a backtracking line search: a step is taken only as far as it
 * lowers the chromaticity error, so the walk cannot jump across a fold of the piecewise-linear table.
 */
function newton(target: [number, number], value: number, start: [number, number]): Solution {
  const forward = (u: number, v: number) => {
    const { hue, chroma } = fromPlane(u, v)
    return munsellToXy(hue, value, chroma)
  }
  const error = (p: [number, number]) => Math.hypot(p[0] - target[0], p[1] - target[1])
  let [u, v] = start
  let f = forward(u, v)
  let err = error(f)
  for (let iter = 0; iter < 80 && err > SOLVED; iter++) {
    // One-sided differences, taken away from the origin so they never straddle the neutral point.
    const e = 1e-6
    const su = u < 0 ? -e : e
    const sv = v < 0 ? -e : e
    const fu = forward(u + su, v)
    const fv = forward(u, v + sv)
    const j11 = (fu[0] - f[0]) / su
    const j21 = (fu[1] - f[1]) / su
    const j12 = (fv[0] - f[0]) / sv
    const j22 = (fv[1] - f[1]) / sv
    const det = j11 * j22 - j12 * j21
    if (!Number.isFinite(det) || det === 0) break
    const ex = f[0] - target[0]
    const ey = f[1] - target[1]
    let du = (j22 * ex - j12 * ey) / det
    let dv = (-j21 * ex + j11 * ey) / det
    const len = Math.hypot(du, dv)
    if (len > 4) {
      du *= 4 / len
      dv *= 4 / len
    }
    let step = 1
    let moved = false
    for (let k = 0; k < 30; k++, step /= 2) {
      const nu = u - step * du
      const nv = v - step * dv
      const nf = forward(nu, nv)
      const nerr = error(nf)
      if (nerr < err) {
        ;[u, v, f, err] = [nu, nv, nf, nerr]
        moved = true
        break
      }
    }
    if (!moved) break
  }
  return { u, v, err }
}

const NEAREST = 4
// Chroma 1 on eight hues: starts from every side of the neutral point.
const RING = Array.from({ length: 8 }, (_, i) => toPlane(12.5 * i, 1))

/** Starting points: the tabulated points nearest the target on the value levels around it, then a ring about neutral. */
function seeds(x: number, y: number, value: number): [number, number][] {
  const ls = table()
  let k = 0
  while (k < ls.length - 2 && ls[k + 1].value < value) k++
  // The few nearest, kept in order by insertion: cheaper than sorting every point of two levels.
  const near: { d: number; hue: number; chroma: number }[] = []
  for (const level of [ls[k], ls[k + 1]]) {
    for (let i = 0; i < level.hues.length; i++) {
      const h = level.hues[i]
      for (let j = 1; j < h.chroma.length; j++) {
        const d = (h.x[j] - x) ** 2 + (h.y[j] - y) ** 2
        if (near.length === NEAREST && d >= near[NEAREST - 1].d) continue
        let at = near.length === NEAREST ? NEAREST - 1 : near.length
        while (at > 0 && near[at - 1].d > d) {
          near[at] = near[at - 1]
          at--
        }
        near[at] = { d, hue: 2.5 * (i + 1), chroma: h.chroma[j] }
      }
    }
  }
  return [...near.map((n) => toPlane(n.hue, n.chroma)), ...RING]
}

/** Munsell hue, value and chroma of a chromaticity and luminance factor (illuminant C, 2°). */
export function xyYToMunsell(x: number, y: number, bigY: number): MunsellColour {
  const value = yToMunsellValue(bigY)
  if (!(value > 0) || Math.hypot(x - NEUTRAL[0], y - NEUTRAL[1]) < 1e-7) return { hue: 0, value, chroma: 0 }
  // Most colours are solved from the nearest tabulated point; the others try the next starts, keeping the best.
  let best: Solution = { u: 0, v: 0, err: Infinity }
  for (const start of seeds(x, y, value)) {
    const s = newton([x, y], value, start)
    if (s.err < best.err) best = s
    if (best.err <= SOLVED) break
  }
  return { ...fromPlane(best.u, best.v), value }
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
