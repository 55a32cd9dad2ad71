// The library page's exchange files: exporting the ticked folder as a colour package, and importing a
// package or a single card. A file is read as data by the exchange-file parser, never run.
import { reactive, shallowRef } from 'vue'
import type { ColorCardRow, FolderRow } from '@/utils/db'
import { familyNumber } from '@/utils/colorLib/family'
import { importedCardRow } from '@/utils/colorLib/cloudCards'
import {
  classifyExchange,
  fileCardReading,
  parseExchangeFile,
  textOf,
  type ExchangeObject,
} from '@/utils/colorLib/exchangeFile'
import type { ExportPayload } from '@/utils/colorLib/libraryActions'
import type { Library } from '@/utils/colorLib/library'
import type { ShareStore } from '@/utils/colorLib/shareStore'
import type { NoticeKind } from '@/utils/measure/types'
import type { ColorLib, FolderEntry } from './colorLib'

export interface ExchangeDeps {
  lib: ColorLib
  library: Library
  shares: ShareStore
  /** `measure/exportCsvByFolder`: true once the file is written. */
  exportCsvByFolder: (payload: ExportPayload) => Promise<boolean>
  /** The open dialog for one ".csv" file; its path, or null when cancelled. */
  chooseFile: () => Promise<string | null>
  readText: (path: string) => Promise<string>
  /** A warning confirmation; true for "确定". */
  confirm: (message: string, title: string) => Promise<boolean>
  appearance: () => unknown
  notify: (kind: NoticeKind, message: string) => void
  t: (key: string) => string
  newId: () => string
  now: () => Date
  stamp: (d: Date) => string
  log?: (...args: unknown[]) => void
}

export function createExchange(deps: ExchangeDeps) {
  const { lib, library, shares, notify, t } = deps
  const log = deps.log ?? ((...args: unknown[]) => console.error('[exchange]', ...args))

  const state = reactive({
    cardFolderShow: false,
    cardPreservationFolderId: '',
  })
  /** The single card waiting for its folder, and the folders offered for it. */
  const cardArrData = shallowRef<ExchangeObject | null>(null)
  const cardFolderList = shallowRef<FolderEntry[]>([])
  let importTime = ''

  // ---- export ----

  /** The ticked folder with its own cards as stored, whatever the card column shows. */
  async function exportCsv(): Promise<void> {
    const ids = lib.state.fileCheckList
    const folder = ids.length === 1 ? (lib.lastFolders.value as FolderEntry[]).find((f) => f.id === ids[0]) : undefined
    if (!folder) return notify('warning', t('message.sharing.selectOneExport'))
    let cards: ColorCardRow[]
    try {
      cards = await library.cardsOf(folder.id)
    } catch (e) {
      return log('reading the cards to export', e)
    }
    if (await deps.exportCsvByFolder({ ...folder, isOnlyCar: false, colorModelList: cards })) {
      notify('success', t('message.measure.operationSucceeded'))
    }
  }

  // ---- import ----

  async function openCard(): Promise<void> {
    importTime = deps.stamp(deps.now())
    lib.getNowTime()
    let content
    try {
      const path = await deps.chooseFile()
      if (!path) return
      content = classifyExchange(parseExchangeFile(await deps.readText(path)))
    } catch (e) {
      // An unreadable file or a text that is not an exchange file imports nothing.
      return log('reading an exchange file', e instanceof Error ? e.message : e)
    }
    if (content.kind === 'package') await installFolder(content.file, content.cards)
    else if (content.kind === 'card') await installCard(content.file)
  }

  /** A file card as a row, or null (logged) when its reading text holds no reading. */
  function inCard(card: ExchangeObject, folderId: string, cardId: string): ColorCardRow | null {
    try {
      return importedCardRow(fileCardReading(card), {
        cardId,
        colorName: textOf(card, 'colorName'),
        folderId,
        identity: lib.state.identity,
        time: importTime,
      })
    } catch (e) {
      log(`importing card "${textOf(card, 'colorName')}"`, e instanceof Error ? e.message : e)
      return null
    }
  }

  function packageFolder(file: ExchangeObject, cards: ExchangeObject[]): FolderRow {
    const v = (k: string) => textOf(file, k)
    const list = cards.map((c) => Object.fromEntries(Object.entries(c).filter(([, x]) => typeof x === 'string')))
    return {
      id: v('id'),
      name: v('name'),
      colorModelList: JSON.stringify(list),
      remarks: v('remarks'),
      company: v('company'),
      operater: v('operater'),
      devType: v('devType'),
      folderTime: v('folderTime'),
      password: v('password'),
      collectState: '0',
      colorNumber: '0',
      shareState: '0',
      isMe: '1',
      devTypeNum: familyNumber(deps.appearance()),
      cardNum: '0',
    }
  }

  /** A package replaces an own folder of its id only when the user agrees; the swap is one transaction. */
  async function installFolder(file: ExchangeObject, cards: ExchangeObject[]): Promise<void> {
    const folder = packageFolder(file, cards)
    let replacing = false
    try {
      replacing = (await shares.ownFolderWithId(folder.id)) !== undefined
    } catch (e) {
      return log('looking for the folder of a package', e)
    }
    if (replacing && !(await deps.confirm(t('message.sharing.overwriteFolder'), t('message.commonText.tip')))) {
      notify('info', t('message.sharing.operationCancelled'))
      return
    }
    const rows = cards.map((c) => inCard(c, folder.id, textOf(c, 'id'))).filter((r): r is ColorCardRow => !!r)
    try {
      await shares.importPackage(folder, rows, replacing)
    } catch (e) {
      log('storing an imported package', e)
      return notify('error', t('message.sharing.importFailed'))
    }
    void lib.getMyList()
    notify('success', t('message.measure.operationSucceeded'))
  }

  async function installCard(card: ExchangeObject): Promise<void> {
    let own: FolderRow[]
    try {
      own = await shares.ownFolders()
    } catch (e) {
      return log('listing the folders to import into', e)
    }
    if (own.length === 0) return notify('warning', t('message.sharing.createFolderFirst'))
    const counts = await library.cardCounts(own.map((f) => f.id)).catch(() => new Map<string, number>())
    cardArrData.value = card
    cardFolderList.value = own.map((f) => ({ ...f, cardNum: String(counts.get(f.id) ?? 0) }))
    state.cardPreservationFolderId = own[0].id
    state.cardFolderShow = true
  }

  function pickFolder(folder: FolderEntry) {
    state.cardPreservationFolderId = folder.id
  }

  /** The card under a new id, replacing any card of its name in the picked folder, in one transaction. */
  async function conCard(): Promise<void> {
    const card = cardArrData.value
    if (!card) return
    const row = inCard(card, state.cardPreservationFolderId, deps.newId())
    if (!row) return notify('error', t('message.sharing.importFailed'))
    try {
      await library.replaceCardsNamed(row)
    } catch (e) {
      log('storing an imported card', e)
      return notify('error', t('message.sharing.importFailed'))
    }
    state.cardFolderShow = false
    void lib.getMyList()
    notify('success', t('message.measure.operationSucceeded'))
  }

  return { state, cardArrData, cardFolderList, exportCsv, openCard, installFolder, installCard, pickFolder, conCard }
}

export type Exchange = ReturnType<typeof createExchange>
