// Dragging the title bar moves the window: the host is told where the pointer is on the screen, at the
// start and at most once a frame while it moves.
import { sendWindowMessage } from '@/platform/windowShell'

/** Parts of the title bar that keep their own clicks. */
const NOT_DRAG = 'button, a, input, [data-no-drag], .custom-header__buttons, .custom-header__status'

export function startWindowDrag(e: PointerEvent, send = sendWindowMessage): void {
  const area = e.currentTarget as HTMLElement | null
  if (!area || e.button !== 0 || (e.target instanceof Element && e.target.closest(NOT_DRAG))) return
  e.preventDefault()
  const report = (name: 'drag-start' | 'drag-move', at: PointerEvent) =>
    void send(name, { x: at.screenX, y: at.screenY }).catch((error) => console.error(`${name} failed:`, error))
  report('drag-start', e)
  area.setPointerCapture?.(e.pointerId)
  let latest: PointerEvent | null = null
  let frame = 0
  const move = (m: PointerEvent) => {
    latest = m
    frame ||= requestAnimationFrame(() => {
      frame = 0
      if (latest) report('drag-move', latest)
    })
  }
  const end = () => {
    area.removeEventListener('pointermove', move)
    area.removeEventListener('pointerup', end)
    area.removeEventListener('pointercancel', end)
    if (frame) cancelAnimationFrame(frame)
    if (latest) report('drag-move', latest)
  }
  area.addEventListener('pointermove', move)
  area.addEventListener('pointerup', end)
  area.addEventListener('pointercancel', end)
}
