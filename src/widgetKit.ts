// The widget kit's components the interface uses, installed one by one: the kit imported whole would be half
// of the main bundle (members named one by one keep the rest out of it). The pages shown before sign-in
// need a few of them, installed at start-up; the rest come with the first page that needs them. A test holds
// both lists against the tags of every template.
import type { App } from 'vue'
import * as kit from 'element-plus'
// Each component's styles with those of the parts it is built from, in place of the whole kit's style sheet;
// the services (loading overlay, messages, message boxes, notifications) last. All of them load at start-up,
// so that the interface's own styles, which come after, keep overriding them.
import 'element-plus/es/components/alert/style/css'
import 'element-plus/es/components/button/style/css'
import 'element-plus/es/components/carousel/style/css'
import 'element-plus/es/components/carousel-item/style/css'
import 'element-plus/es/components/checkbox/style/css'
import 'element-plus/es/components/dialog/style/css'
import 'element-plus/es/components/dropdown/style/css'
import 'element-plus/es/components/dropdown-item/style/css'
import 'element-plus/es/components/dropdown-menu/style/css'
import 'element-plus/es/components/form/style/css'
import 'element-plus/es/components/form-item/style/css'
import 'element-plus/es/components/icon/style/css'
import 'element-plus/es/components/input/style/css'
import 'element-plus/es/components/input-number/style/css'
import 'element-plus/es/components/link/style/css'
import 'element-plus/es/components/option/style/css'
import 'element-plus/es/components/popover/style/css'
import 'element-plus/es/components/radio/style/css'
import 'element-plus/es/components/radio-button/style/css'
import 'element-plus/es/components/radio-group/style/css'
import 'element-plus/es/components/select/style/css'
import 'element-plus/es/components/switch/style/css'
import 'element-plus/es/components/tab-pane/style/css'
import 'element-plus/es/components/tabs/style/css'
import 'element-plus/es/components/tooltip/style/css'
import 'element-plus/es/components/upload/style/css'
import 'element-plus/es/components/loading/style/css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/notification/style/css'

/** What the sign-in and error pages, the title bar and the status bar without a token use. */
export const START_WIDGETS = [kit.ElButton, kit.ElForm, kit.ElFormItem, kit.ElIcon, kit.ElInput, kit.ElLink]

const installer = kit.makeInstaller(START_WIDGETS)
let installedIn: App | null = null
let rest: Promise<void> | null = null

/** Installs the start-up components and the kit's settings (its locale), for the services too. */
export const widgetKit = {
  install(app: App, options?: Parameters<typeof installer.install>[1]) {
    installer.install(app, options)
    installedIn = app
    rest = null
  },
}

/**
 * Loads and installs the rest of the kit, once; pages and panels that use it wait for this before they are
 * created. A load that failed is tried again the next time.
 */
export function restOfWidgetKit(): Promise<void> {
  rest ??= import('./widgetKitRest').then(
    ({ REST_WIDGETS }) => {
      const app = installedIn
      if (app) for (const widget of REST_WIDGETS) app.use(widget)
    },
    (err: unknown) => {
      rest = null
      throw err
    },
  )
  return rest
}

/** A page or panel that is created once the rest of the kit is installed. */
export const afterRestOfWidgetKit =
  <T>(load: () => Promise<T>) =>
  async (): Promise<T> => {
    await restOfWidgetKit()
    return load()
  }
