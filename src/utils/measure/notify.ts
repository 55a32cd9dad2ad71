// Toasts of the workspace. Start-up hands in the widget kit's toast, so stores build without a page.
import type { NoticeKind } from './types'

type Notifier = (kind: NoticeKind, message: string) => void

let show: Notifier = (kind, message) => console.warn(`[${kind}] ${message}`)

export function setNotifier(next: Notifier): void {
  show = next
}

export function notify(kind: NoticeKind, message: string): void {
  show(kind, message)
}
