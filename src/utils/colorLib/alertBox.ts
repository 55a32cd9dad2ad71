// The alert box of the library's actions. Start-up hands in the widget kit's box, so stores build without a page.
let show: (message: string) => void = (message) => console.warn(`[alert] ${message}`)

export function setAlertBox(next: (message: string) => void): void {
  show = next
}

export function alertBox(message: string): void {
  show(message)
}
