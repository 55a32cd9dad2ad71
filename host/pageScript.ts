import { BRIDGE_FUNCTION, BRIDGE_READY_EVENT } from '../common/bridge'

export const BINDING = '__prismetaBinding'
export const REPLY = '__prismetaReply'

/**
 * Runs in every new document before its own scripts, and in the window's first document, which loads while the
 * host connects, once the host has joined it: a second run in one document does nothing. Only the top document
 * of our own origin keeps the bridge; it also relays window focus, blur and resize to the host, keeps the window
 * on its own origin and opens no other window: a web link that the user follows goes to the system browser, any
 * other navigation away and any pop-up is refused before it loads.
 */
export function pageScript(origin: string): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(BINDING)}]
  try { delete globalThis[${JSON.stringify(BINDING)}] } catch {}
  if (typeof binding !== 'function' || window !== window.top || location.origin !== ${JSON.stringify(origin)}) return
  if (${JSON.stringify(BRIDGE_FUNCTION)} in window) return
  const pending = new Map()
  let next = 0
  Object.defineProperty(window, ${JSON.stringify(REPLY)}, {
    value: (id, json) => { const done = pending.get(id); pending.delete(id); if (done) done(json) },
  })
  const bridge = (json) => new Promise((resolve) => {
    const id = ++next
    pending.set(id, resolve)
    binding(JSON.stringify({ id, json }))
  })
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_FUNCTION)}, { value: bridge })
  window.dispatchEvent(new Event(${JSON.stringify(BRIDGE_READY_EVENT)}))
  const relay = (kind) => bridge(JSON.stringify({ service: 'window', method: 'pageEvent', args: [kind] }))
  window.addEventListener('focus', () => relay('focus'))
  window.addEventListener('blur', () => relay('blur'))
  window.addEventListener('resize', () => relay('resize'))

  const ownOrigin = (href) => { try { return new URL(href).origin === ${JSON.stringify(origin)} } catch { return false } }
  const isWeb = (href) => /^https?:/i.test(href)
  const openOutside = (href) => bridge(JSON.stringify({ service: 'window', method: 'send', args: ['open-url', href] }))
  if (window.navigation) {
    window.navigation.addEventListener('navigate', (e) => {
      const href = e.destination.url
      if (ownOrigin(href) || !e.cancelable) return
      e.preventDefault()
      if (e.userInitiated && isWeb(href)) openOutside(href)
    })
  }
  Object.defineProperty(window, 'open', { value: () => null, writable: false, configurable: false })
  // A link that would open a window: refused, and handed to the system browser when the user clicked a web address.
  const onLink = (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null
    if (!a) return
    const target = (a.getAttribute('target') || '').toLowerCase()
    const newWindow = (target && target !== '_self' && target !== '_top' && target !== '_parent') ||
      e.type === 'auxclick' || e.ctrlKey || e.shiftKey || e.metaKey
    if (!newWindow) return
    e.preventDefault()
    if (e.isTrusted && isWeb(a.href) && !ownOrigin(a.href)) openOutside(a.href)
  }
  window.addEventListener('click', onLink, true)
  window.addEventListener('auxclick', onLink, true)
})()`
}

export function crashPage(reloadUrl: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>进程崩溃</title>
<style>body{margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#000;font-family:sans-serif}
.box{background:#fff;border-radius:6px;padding:24px 28px;min-width:360px;box-shadow:0 4px 24px #0008}
h1{font-size:18px;margin:0 0 12px}p{margin:0 0 20px;color:#333}
#ok{float:right;padding:6px 20px;border:1px solid #767676;border-radius:3px;background:#efefef;color:#000;text-decoration:none}</style></head>
<body><div class="box" role="alertdialog" aria-labelledby="t"><h1 id="t">进程崩溃</h1>
<p>操作遇到错误或有脏数据导致奔溃，请重启应用</p><a id="ok" role="button" href="${reloadUrl.replace(/[&"<>]/g, '')}" autofocus>确定</a></div></body></html>`
}
