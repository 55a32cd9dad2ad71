// The background picture of the chromaticity views: the spectral locus of the CIE 1931 2° observer,
// filled with the colour of each chromaticity at its brightest, in the plot's own pixel scale.
import { observerTable } from '@/engine/colorimetry'
import { SRGB_WHITE, xyzToSrgb } from '@/engine/models/srgb'
import type { ScatterKind } from './chartOptions'

type Point = [number, number]

const xyToUv = ([x, y]: Point): Point => {
  const d = -2 * x + 12 * y + 3
  return [(4 * x) / d, (9 * y) / d]
}

const uvToXy = ([u, v]: Point): Point => {
  const d = 6 * u - 16 * v + 12
  return [(9 * u) / d, (4 * v) / d]
}

/** The spectral locus from 380 to 700 nm every 5 nm, in the chromaticity plane of `kind`. */
export function spectralLocus(kind: ScatterKind): Point[] {
  const cmf = observerTable(1)
  const out: Point[] = []
  for (let nm = 380; nm <= 700; nm += 5) {
    const i = nm - cmf.start
    const sum = cmf.x[i] + cmf.y[i] + cmf.z[i]
    const xy: Point = [cmf.x[i] / sum, cmf.y[i] / sum]
    out.push(kind === 'uv' ? xyToUv(xy) : xy)
  }
  return out
}

function inside(p: Point, polygon: readonly Point[]): boolean {
  let hit = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]
    const [xj, yj] = polygon[j]
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

/** The display colour of a chromaticity: its sRGB at the brightest level in gamut, lightened a little. */
export function chromaticityColour(kind: ScatterKind, c: Point): [number, number, number] {
  const [x, y] = kind === 'uv' ? uvToXy(c) : c
  const rgb = xyzToSrgb([(100 * x) / y, 100, (100 * (1 - x - y)) / y], SRGB_WHITE).map((v) => Math.max(0, v))
  const top = Math.max(...rgb) || 1
  return rgb.map((v) => Math.round(255 - 0.8 * (255 - (255 * v) / top))) as [number, number, number]
}

/** Where the plot puts a chromaticity: the pixel of (0, 0) and the pixels per unit on each axis. */
export interface PlotScale {
  x0: number
  y0: number
  sx: number
  sy: number
}

/** Paints the locus into `ctx` (of `width` × `height` px) over the plot scale `s`. */
export function paintPicture(ctx: CanvasRenderingContext2D, kind: ScatterKind, s: PlotScale): void {
  const { width, height } = ctx.canvas
  const locus = spectralLocus(kind)
  const image = ctx.createImageData(width, height)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const c: Point = [(px + 0.5 - s.x0) / s.sx, (s.y0 - py - 0.5) / s.sy]
      if (!inside(c, locus)) continue
      const [r, g, b] = chromaticityColour(kind, c)
      const at = 4 * (py * width + px)
      image.data[at] = r
      image.data[at + 1] = g
      image.data[at + 2] = b
      image.data[at + 3] = 255
    }
  }
  ctx.putImageData(image, 0, 0)
  ctx.strokeStyle = '#888'
  ctx.lineWidth = 1
  ctx.beginPath()
  locus.forEach(([cx, cy], i) => {
    const p: Point = [s.x0 + cx * s.sx, s.y0 - cy * s.sy]
    if (i === 0) ctx.moveTo(...p)
    else ctx.lineTo(...p)
  })
  ctx.closePath()
  ctx.stroke()
}
