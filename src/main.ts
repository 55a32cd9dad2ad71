// Start-up of the interface; the import order is the build order of its shared pieces.
import { i18n, elementLocale, t } from '@/lang'
import '@/utils/protocol_enum'
import event, { createEventBus } from '@/utils/event'
import router from '@/router/instance'
import store from '@/store'
import { createApp } from 'vue'
import { ElMessage, ElMessageBox, ElNotification } from 'element-plus'
import { restOfWidgetKit, widgetKit } from '@/widgetKit'
import NProgress from 'nprogress'
import 'nprogress/nprogress.css'
import '@/styles/index.css'
import { variables } from '@/styles/variables'
import { installRouteGuard } from '@/permission'
import { shownWhenLasting } from '@/utils/progressBar'
import { readAuthToken } from '@/utils/auth'
import { http, setCloudClientHandlers } from '@/utils/request'
import $sqlite from '@/utils/db'
import { encoder } from '@/utils/encoder'
import clib from '@/utils/clib'
import { setSpectrumConverter } from '@/utils/protocol'
import { installFileDialog } from '@/components/FileDialog'
import { setNotifier } from '@/utils/measure/notify'
import { setAlertBox } from '@/utils/colorLib/alertBox'
import PrismetaPCClient from './App.vue'

// Before anything is laid out: the text faces of the system the window runs on (see the global style sheet).
if (/Linux/.test(navigator.userAgent) && !/Android/.test(navigator.userAgent)) {
  document.documentElement.classList.add('linux-desktop')
}

// Spectral readings get their colour values from the engine as the frame decoder reads them.
setSpectrumConverter((spectrum, observer, illuminant, colorSpace) =>
  clib.convertSwDataToColor(spectrum, observer, illuminant, colorSpace),
)

NProgress.configure({ showSpinner: false })
installRouteGuard(router, {
  readToken: readAuthToken,
  rawUserInfo: () => store.getters.rawUserInfo,
  dispatch: (action) => store.dispatch(action),
  toastError: (text) => ElMessage.error(text),
  progress: shownWhenLasting(NProgress),
  setTitle: (title) => (document.title = title),
})

setNotifier((type, message) => ElMessage({ type, message }))
setAlertBox((message) => void ElMessageBox.alert(message, t('message.commonText.tip')).catch(() => undefined))
setCloudClientHandlers({
  notifyError: (title, duration) => ElNotification({ type: 'error', title, duration }),
  signOut: () => store.dispatch('user/logout'),
  reload: () => location.reload(),
  forbidden: () => void router.push('/401'),
})

const REST_OF_KIT_AFTER_MS = 1000

const app = createApp(PrismetaPCClient)
app.use(router).use(store).use(i18n).use(widgetKit, { locale: elementLocale })
// Open and save dialogs where the desktop has no dialog program of its own.
installFileDialog(app)
Object.assign(app.config.globalProperties, {
  $sqlite,
  $http: http,
  http,
  $encoder: encoder,
  $variables: variables,
  eventBus: createEventBus(),
  $event: event,
})
app.mount('#app')
// The rest of the widget kit loads while the user reads the sign-in page, ahead of the pages that need it (they
// wait for it and load it again if this attempt failed).
setTimeout(() => void restOfWidgetKit().catch(() => {}), REST_OF_KIT_AFTER_MS)
