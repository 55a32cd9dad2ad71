// Toasts shown, in order, by an element-plus whose ElMessage only records them.
export const toasts: string[] = []

export function withRecordedToasts<Kit extends object>(kit: Kit): Kit {
  const toast = (kind: string) => (message: string) => void toasts.push(`${kind}:${message}`)
  const ElMessage = Object.assign(toast('info'), {
    success: toast('success'),
    error: toast('error'),
    warning: toast('warning'),
  })
  return { ...kit, ElMessage }
}
