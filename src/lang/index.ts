import { createI18n } from 'vue-i18n'
import elZhCn from 'element-plus/es/locale/lang/zh-cn.mjs'
import elZhTw from 'element-plus/es/locale/lang/zh-tw.mjs'
import elEn from 'element-plus/es/locale/lang/en.mjs'
import cn from './cn'
import hk from './hk'
import en from './en'
import { supplements, withSupplement, type MessageTable } from './supplements'

export type Lang = 'cn' | 'hk' | 'en'
export type { MessageTable }

export const LANG_KEY = 'lang'
export const langs: readonly Lang[] = ['cn', 'hk', 'en']

const elementLocales = { cn: elZhCn, hk: elZhTw, en: elEn }

/** The locale named by local storage; "cn" when it is absent, empty, unknown or storage is unavailable. */
export function readLang(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): Lang {
  let stored: string | null = null
  try {
    stored = storage?.getItem(LANG_KEY) ?? null
  } catch {
    stored = null
  }
  return (langs as readonly string[]).includes(stored ?? '') ? (stored as Lang) : 'cn'
}

// Our texts are plain: no placeholders and no linked keys. Each is handed over as a message function that returns
// it as written: the message syntax never reads it ({ } @ $ | print as themselves), and no text is compiled.
export type PlainMessage = (() => string) & { key?: string; locale?: string }

/** A message that prints `text` exactly as written. */
export function plainMessage(text: string): PlainMessage {
  return () => text
}

type PlainTable = Record<string, Record<string, PlainMessage>>

function plainTable(table: MessageTable): PlainTable {
  return Object.fromEntries(
    Object.entries(table).map(([group, keys]) => [
      group,
      Object.fromEntries(Object.entries(keys).map(([key, text]) => [key, plainMessage(text)])),
    ]),
  )
}

/**
 * The message set of one locale: our table, with texts of its own for the keys it lacks, under `message`, the
 * widget kit's pack beside it.
 */
export function messageSet(lang: Lang) {
  const table = lang === 'cn' ? cn : withSupplement({ hk, en }[lang], supplements[lang])
  return { message: plainTable(table), ...elementLocales[lang] }
}

export const lang: Lang = readLang()

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: lang,
  fallbackLocale: 'cn',
  // A key that neither a locale's table nor its supplement holds is looked up in "cn"; say nothing about it.
  missingWarn: false,
  fallbackWarn: false,
  messages: { cn: messageSet('cn'), hk: messageSet('hk'), en: messageSet('en') },
})

// Older parts of the interface reach the translation object by its global name.
;(globalThis as { i18n?: typeof i18n }).i18n = i18n

/** The text of a full key ("message.group.key") in the current locale. */
export function t(key: string): string {
  return i18n.global.t(key)
}

/** The widget kit's own texts in the current locale, for its global configuration. */
export const elementLocale = elementLocales[lang]

/** Stores the language and reloads the interface, which rebuilds every text in the new locale. */
export function setLanguage(next: Lang, reload: () => void = () => globalThis.location?.reload()): void {
  globalThis.localStorage?.setItem(LANG_KEY, next)
  reload()
}
