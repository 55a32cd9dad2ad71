// @vitest-environment happy-dom
// A harmony diagram in the page: when it draws, what it paints, and what a click reports.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import clib from '@/utils/clib'
import { libraryDiagrams } from '@/components/CollocationDiagram'

/** A drawing surface that writes down what is painted on it. */
function recordingSurface(log: string[]) {
  const ctx: Record<string, unknown> = {}
  for (const op of ['save', 'restore', 'translate', 'beginPath', 'moveTo', 'lineTo', 'stroke', 'fill']) {
    ctx[op] = (...args: number[]) => log.push(`${op}(${args.map((a) => Math.round(a)).join(',')})`)
  }
  ctx.arc = (x: number, y: number, r: number) => log.push(`arc(${Math.round(x)},${Math.round(y)},${r})`)
  for (const p of ['strokeStyle', 'lineWidth', 'lineCap']) ctx[p] = undefined
  Object.defineProperty(ctx, 'fillStyle', { set: (v) => log.push(`fill=${v}`) })
  return ctx
}

let painted: string[] = []
beforeAll(() => clib.init())
beforeEach(() => {
  painted = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => recordingSurface(painted) as unknown as CanvasRenderingContext2D,
  )
})
enableAutoUnmount(afterEach)

const card = () => reactive<Record<string, unknown>>({ colorL: 50, colora: 40, colorb: 0, rgbStr: '#c0504d' })

describe('a harmony diagram', () => {
  it('stays blank for a card not handed over, and draws once the card has a folder name', async () => {
    const c = card()
    const w = mount(libraryDiagrams.complementary, { props: { cardInfo: c } })
    await flushPromises()
    expect(painted).toEqual([])
    await w.get('canvas').trigger('click', { clientX: 180, clientY: 100 })
    expect(w.emitted('charColor')).toBeUndefined()

    c.myColorName = 'Spring'
    await flushPromises()
    const partner = `#${clib.convertToOtherColorSpace([50, -40, 0], 0, 0, 4, 0).rgbStr}`
    expect(painted).toEqual([
      'save()',
      'translate(100,100)',
      'beginPath()',
      'arc(0,0,80)',
      'stroke()',
      'beginPath()',
      'arc(0,0,5)',
      'fill=#000',
      'fill()',
      // the base at the card's own hue, its line first
      'beginPath()',
      'moveTo(0,0)',
      'lineTo(80,0)',
      'stroke()',
      'beginPath()',
      'arc(80,0,17)',
      'fill=#c0504d',
      'fill()',
      'stroke()',
      'beginPath()',
      'moveTo(0,0)',
      'lineTo(-80,0)',
      'stroke()',
      'beginPath()',
      'arc(-80,0,20)',
      `fill=${partner}`,
      'fill()',
      'stroke()',
      'restore()',
    ])
    await w.get('canvas').trigger('click', { clientX: 180, clientY: 100 })
    await w.get('canvas').trigger('click', { clientX: 20, clientY: 117 })
    await w.get('canvas').trigger('click', { clientX: 100, clientY: 100 })
    expect(w.emitted('charColor')).toEqual([['#c0504d'], [partner]])
  })

  it('draws the same picture again on a fresh surface when an unrelated field changes', async () => {
    const r = card()
    r.myColorName = 'Spring'
    const w = mount(libraryDiagrams.rectangle, { props: { cardInfo: r } })
    await flushPromises()
    const first = [...painted]
    const surface = w.get('canvas').element
    painted.length = 0
    r.imgUrl = 'http://pictures/1.png'
    await flushPromises()
    expect(painted).toEqual(first)
    expect(w.get('canvas').element).not.toBe(surface)
    expect(first.filter((p) => p === 'fill=gray')).toHaveLength(1)
  })

  it('leaves a blank surface that reports nothing when the engine fails', async () => {
    const c = card()
    c.myColorName = 'Spring'
    const w = mount(libraryDiagrams.similar, { props: { cardInfo: c } })
    await flushPromises()
    const spy = vi.spyOn(clib, 'calcCollocation').mockImplementation(() => {
      throw new Error('harmony library failed')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    painted.length = 0
    c.colora = 20
    await flushPromises()
    expect(painted).toEqual([])
    await w.get('canvas').trigger('click', { clientX: 180, clientY: 100 })
    expect(w.emitted('charColor')).toBeUndefined()
    spy.mockRestore()
  })
})
