// What every colour view shares: the store's state it reads, the selection it hears on the bus (with the
// handler's own errors kept inside it), the single/all choice, and a chart rebuilt 250 ms after the last
// request while it follows the window's size.
import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'
import { useStore } from 'vuex'
import { definitions, type ViewFamily } from '@/engine/spaces'
import type { MeasureState } from '@/utils/measure/module'
import type { Entry, StandardEntry } from '@/utils/measure/types'
import { useEvent, type EventHandler, type EventName, type EventMap } from '@/utils/event'
import { yieldToTimers } from '@/platform/yieldToPage'
import { echarts } from './echarts'
import type { ViewEntry } from './selection'

/** The colour-space keys a view family draws. */
export const spacesOf = (family: ViewFamily): number[] => definitions.filter((d) => d.view === family).map((d) => d.key)

/** Runs `f`, reporting a fault on the console instead of passing it to the caller. */
export function guarded<A extends unknown[]>(what: string, f: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      f(...args)
    } catch (e) {
      console.error(`${what}:`, e)
    }
  }
}

/**
 * A bus subscription for as long as the view is mounted; a fault in the view stays in the view, so the
 * announcer's next step (the store copying a sample's differences into its standard) still runs.
 */
export function useViewEvent<K extends EventName>(view: string, name: K, handler: EventHandler<EventMap[K]>) {
  useEvent(name, guarded(`${view} on "${name}"`, handler))
}

export function useMeasureState() {
  const store = useStore()
  const measure = (): Partial<MeasureState> => store?.state?.measure ?? {}
  return {
    store,
    list: (): StandardEntry[] => measure().sampleDate ?? [],
    digits: (): number => Number(measure().digitData ?? 2),
    cs: (): number => Number(store?.state?.setting?.setting?.cs ?? 0),
    measure,
  }
}

export interface SelectionOptions {
  /** A kept view acts only while the settings' colour space is one of these. */
  spaces?: readonly number[]
  /** Redraw on the next update turn rather than at once. */
  deferred?: boolean
  onEntry: (e: ViewEntry) => void
}

/** The last selected entry and the single/all choice, redrawn through `onEntry`. */
export function useSelection(view: string, state: ReturnType<typeof useMeasureState>, options: SelectionOptions) {
  const nowData = shallowRef<ViewEntry | null>(null)
  const radioColor = ref<1 | 2>(1)
  const redraw = guarded(view, () => {
    if (nowData.value) options.onEntry(nowData.value)
  })
  useViewEvent(view, 'nowSubSampleDateTB', (e: Entry) => {
    if (options.spaces && !options.spaces.includes(state.cs())) return
    nowData.value = e
    if (options.deferred) void nextTick(redraw)
    else redraw()
  })
  const mode = () => (radioColor.value === 2 ? 'all' : 'single') as 'single' | 'all'
  return { nowData, radioColor, mode, redraw }
}

type Chart = ReturnType<typeof echarts.init>

let canvasWorks: boolean | undefined
/** Whether this page can draw on a 2D canvas at all (a page without one gets no charts). */
function hasCanvas(): boolean {
  canvasWorks ??= !!document.createElement('canvas').getContext?.('2d')
  return canvasWorks
}

// Charts due at the same moment (a filing redraws several) draw one per turn of the page, each after a timer
// turn of its own, so the page answers between two of them instead of once they are all drawn.
const due: Array<() => void> = []
// When the turn after the last draw was asked for; undefined while none is awaited.
let turnAskedAt: number | undefined
function drawInTurn(draw: () => void): void {
  if (!due.includes(draw)) due.push(draw)
  // A turn awaited for a second was lost (a test's clock put away): the queue goes on without it.
  if (turnAskedAt === undefined || Date.now() - turnAskedAt > 1000) nextDraw()
}
function nextDraw(): void {
  turnAskedAt = undefined
  const draw = due.shift()
  if (!draw) return
  draw()
  turnAskedAt = Date.now()
  void yieldToTimers().then(nextDraw)
}

/**
 * A chart in `el`, drawn anew from `build()` 250 ms after the last `request()` (after the pending update),
 * resized with the window, and gone with the view.
 */
export function useChart(
  view: string,
  el: Ref<HTMLElement | null>,
  build: () => Record<string, unknown>,
  afterDraw?: (chart: Chart) => void,
) {
  let chart: Chart | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let alive = true
  const draw = guarded(`${view} chart`, () => {
    if (!alive || !el.value) return
    const option = build()
    if (!hasCanvas()) return
    chart ??= echarts.init(el.value, undefined, { renderer: 'canvas' })
    chart.clear()
    chart.setOption(option, true)
    afterDraw?.(chart)
  })
  const resize = guarded(`${view} resize`, () => chart?.resize())
  function request() {
    void nextTick(() => {
      if (!alive) return
      clearTimeout(timer)
      timer = setTimeout(() => drawInTurn(draw), 250)
    })
  }
  onMounted(() => {
    window.addEventListener('resize', resize)
    request()
  })
  onBeforeUnmount(() => {
    alive = false
    clearTimeout(timer)
    window.removeEventListener('resize', resize)
    chart?.dispose()
    chart = null
  })
  return { request, chart: () => chart }
}
