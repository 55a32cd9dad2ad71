import { h, render, type App } from 'vue'
import { setFallbackDialog } from '@/platform/dialog'
import { readLang } from '@/lang'
import { createFileDialog, type FileDialogController } from './controller'
import { fileDialogTexts } from './texts'

export { createFileDialog, type FileDialogController }

/**
 * Makes the in-app file dialog the one used where the desktop has no dialog program; it is loaded and mounted
 * when first asked for, so start-up neither loads nor builds a dialog that may never show. With `app`, the dialog shares its
 * context (Element Plus locale, plugins).
 */
export function installFileDialog(app?: App, lang = readLang()): FileDialogController {
  const controller = createFileDialog(fileDialogTexts[lang])
  let mounted: Promise<void> | null = null
  const mount = async () => {
    const { default: FileDialog } = await import('./FileDialog.vue')
    const container = document.createElement('div')
    document.body.append(container)
    const vnode = h(FileDialog, { controller })
    if (app) vnode.appContext = app._context
    render(vnode, container)
  }
  const mounting =
    <A extends unknown[], R>(ask: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      mounted ??= mount().catch((err: unknown) => {
        mounted = null
        throw err
      })
      await mounted
      return ask(...args)
    }
  setFallbackDialog({
    openFile: mounting(controller.openFile),
    saveFile: mounting(controller.saveFile),
    chooseFolder: mounting(controller.chooseFolder),
  })
  return controller
}
