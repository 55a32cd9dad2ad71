// Paints a harmony diagram on a 2D surface: the wheel, the centre dot, then each disc after its line.
import { CENTRE_DOT_RADIUS, WHEEL_CENTRE, WHEEL_RADIUS, isDrawn, type Disc } from './geometry'

type Surface = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'beginPath' | 'arc' | 'moveTo' | 'lineTo' | 'stroke' | 'fill'
> & { strokeStyle: unknown; fillStyle: unknown; lineWidth: number; lineCap: CanvasLineCap }

function circle(ctx: Surface, x: number, y: number, r: number) {
  ctx.beginPath()
  ctx.arc(x, y, r, 0, 2 * Math.PI)
}

export function paintHarmony(ctx: Surface, discs: readonly Disc[], centreDot: string): void {
  ctx.save()
  ctx.translate(WHEEL_CENTRE, WHEEL_CENTRE)
  ctx.strokeStyle = '#000'
  ctx.lineWidth = 2
  ctx.lineCap = 'round'
  circle(ctx, 0, 0, WHEEL_RADIUS)
  ctx.stroke()
  circle(ctx, 0, 0, CENTRE_DOT_RADIUS)
  ctx.fillStyle = centreDot
  ctx.fill()
  // Later discs cover earlier ones; each covers the end of its own line.
  for (const d of discs.filter(isDrawn)) {
    ctx.beginPath()
    ctx.moveTo(0, 0)
    ctx.lineTo(d.x, d.y)
    ctx.stroke()
    circle(ctx, d.x, d.y, d.r)
    ctx.fillStyle = d.color
    ctx.fill()
    ctx.stroke()
  }
  ctx.restore()
}
