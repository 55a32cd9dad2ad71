// The colour-card panel's state and operations, shared by the library's panel and the Match tab's twin.
// The views render this state and call these operations; the store, the bus, the database, the engine and
// the cloud reach it through its dependencies.
import { reactive, shallowRef } from 'vue'
import type { ColorCardRow, FolderRow } from '@/utils/db'
import type { EventMap } from '@/utils/event'
import type { DeviceIdentity, MeasurementRecord } from '@/utils/protocol'
import type { CurrentProject, MeasureParameter, NoticeKind, SampleRequest, StandardEntry } from '@/utils/measure/types'
import type { SpectrogramData } from '@/components/DataChart/ColorInfoCell/options'
import type { HarmonyKey } from '@/components/CollocationDiagram'
import { avatarErrors } from '@/api/upload'
import { parseColorData } from '@/utils/colorLib/cardColor'
import { familyNumber } from '@/utils/colorLib/family'
import { savedAsCard } from '@/utils/colorLib/library'
import { filterByName } from '@/utils/colorLib/selection'
import type { CardStatements } from './cardStatements'
import {
  INITIAL_LIGHT_MODES,
  cardSwatch,
  cardWavelengths,
  conditionValues,
  cutDown,
  downloadRecord,
  lightModeChoices,
  reflectanceTexts,
  roundThenCut,
  standardRecord,
  type Choice,
  type ShownValue,
  type ValueEngine,
} from './cardValues'

export type PanelVariant = 'library' | 'match'

/** The card a panel shows: its row as read, the folder it was listed from, and what the panel writes. */
export type CardInfo = Partial<ColorCardRow> & {
  myColorName?: string
  colorL?: unknown
  colora?: unknown
  colorb?: unknown
  rgbStr?: string
}

/** What a panel sends to the Match tab. */
export interface MatchPayload {
  colorData: Record<string, unknown>
  name: string | undefined
  color: string | undefined
  changeTap: 'second'
}

export type PanelTab = 'libInfo' | 'libInfoCollocation' | 'libInfoInspiration' | 'libInfoFormula'

type BusOut = 'deleteColor' | 'intoColorCard' | 'skipJump' | 'searchSmapleNow'

export interface CardPanelDeps {
  variant: PanelVariant
  statements: CardStatements
  engine: ValueEngine
  isConnected: () => boolean
  /** the settings' light mode and instrument family */
  settings: () => { lightMode?: unknown; appearance?: unknown } & Record<string, unknown>
  /** caption of a light-mode key */
  lightModeCaption: (key: unknown) => unknown
  /** every standard of the open project, also those a search of the Measure tab hides */
  standards: () => readonly StandardEntry[]
  digitData: () => number
  parameter: () => MeasureParameter
  /** the open project of the measurement store (the Match panel's project test) */
  openProject: () => CurrentProject | undefined
  dispatch: (action: string, payload: unknown) => Promise<unknown>
  announce: <K extends BusOut>(name: K, payload: EventMap[K]) => void
  /** the component's own events to its owner */
  emit: (name: 'changeMatchColorInfo' | 'changeTab', payload: MatchPayload) => void
  upload: (file: File) => Promise<string>
  /** the card's picture changed in its row, so lists showing the card draw it again */
  pictureChanged?: () => void
  /** reads the card's row again and writes it as an exchange file; "操作成功！" once the file is written */
  exportCard: (cardId: string) => Promise<boolean>
  notify: (kind: NoticeKind, message: string) => void
  t: (key: string) => string
  newId: () => string
  now: () => Date
  /** year.month.day hour:minute */
  stamp: (d: Date) => string
  log?: (...args: unknown[]) => void
}

export type SaveFolder = FolderRow

export function createCardPanel(deps: CardPanelDeps) {
  const { statements, notify, t } = deps
  const log = deps.log ?? ((...args: unknown[]) => console.error('[colorCard]', ...args))

  const state = reactive({
    libInfoRadio: 'libInfo' as PanelTab,
    formulaValue: 'SCI' as string | number,
    lightModes: [...INITIAL_LIGHT_MODES] as Choice<string | number>[],
    grammarValue: 4,
    companyValue: 0,
    colorfunValue: 0,
    colorMeasurement: [] as ShownValue[],
    spectrogramDate: { swsDate: [], sciSwValue: [], matchcheckbox: '' } as SpectrogramData,
    isCollocation: 'complementary' as HarmonyKey,
    charColors: '',
    handles: deps.variant === 'match' ? 'first' : 'second',
    baseInfo: { model: '', sn: '' } as DeviceIdentity,
    projectDate: { name: '' } as CurrentProject,
    downloadToShow: false,
    renameVal: '',
    preservation: false,
    standardSampleVal: '',
    selectSortTypeVal: '1',
    preservationFolder: null as SaveFolder | null,
    colorCardTime: '',
    renameColorDialogVisible: false,
    renameColorInput: '',
  })
  // Folder lists are replaced whole, never changed in place.
  const saveAsFolderList = shallowRef<SaveFolder[]>([])
  const saveAsSelecFolderList = shallowRef<SaveFolder[]>([])
  /** the card shown; the owner's object itself, so what the panel writes, the owner's list sees */
  let card: CardInfo = {}

  const cut = (v: number) => (deps.variant === 'match' ? roundThenCut(v, deps.digitData()) : cutDown(v))
  const lab = () => [card.colorL, card.colora, card.colorb]

  // ---- showing a card ----

  /** Shows a card; a card without a folder name (nothing handed over yet) changes nothing. */
  function showCard(next: CardInfo): void {
    card = next
    if (next.myColorName === undefined) return
    const data = parseColorData(next.colorData)
    next.colorL = data.colorL
    next.colora = data.colora
    next.colorb = data.colorb
    try {
      next.rgbStr = cardSwatch(lab(), deps.engine)
    } catch (e) {
      log('computing the swatch', e)
    }
    state.charColors = next.rgbStr ?? ''
    state.spectrogramDate = {
      swsDate: cardWavelengths(data, next),
      sciSwValue: reflectanceTexts(data, deps.digitData()),
      matchcheckbox: String(next.colorName ?? ''),
    }
    toColorSpace()
  }

  /** The values of the card in the four choices of the info tab; the light mode takes no part. */
  function toColorSpace(): void {
    state.colorMeasurement = []
    if (card.myColorName === undefined) return
    try {
      state.colorMeasurement = conditionValues(
        lab(),
        parseColorData(card.colorData),
        { observer: state.companyValue, illuminant: state.grammarValue, colorSpace: state.colorfunValue },
        deps.engine,
        cut,
      )
    } catch (e) {
      log('computing the values', e)
    }
  }

  /** At creation and at each change of the connection: the modes the settings allow, while connected. */
  function followConnection(): void {
    if (!deps.isConnected()) return
    state.lightModes = lightModeChoices(deps.lightModeCaption(deps.settings().lightMode))
    if (!state.lightModes.some((m) => m.value === state.formulaValue)) state.formulaValue = state.lightModes[0].value
  }

  function isCollocationSub(key: HarmonyKey): void {
    state.charColors = card.rgbStr ?? ''
    state.isCollocation = key
  }

  function charColor(color: string): void {
    state.charColors = color
  }

  // ---- set as standard, download, match ----

  function projectName(): string {
    const project = deps.variant === 'match' ? deps.openProject() : state.projectDate
    return String(project?.name ?? '')
  }

  function onSample(): void {
    if (projectName() === '') {
      return notify(
        'warning',
        t(deps.variant === 'match' ? 'message.match.PleaseClickNew' : 'message.colorCard.newOrOpen'),
      )
    }
    const record = standardRecord(card)
    if (deps.standards().some((s) => s.measure?.name === record.name)) {
      return notify('error', t('message.measure.Named'))
    }
    const p = deps.parameter()
    const request: SampleRequest = {
      colorSampleDate: record,
      settingDate: deps.settings() as unknown as SampleRequest['settingDate'],
      grammarValue: String(p.grammarValue ?? ''),
      companyValue: p.companyValue ?? 0,
      formulaValue: Number(p.formulaValue ?? 0),
    }
    const added = deps.dispatch('measure/addSample', request)
    notify('success', t('message.match.setSuccess'))
    deps.announce('skipJump', 'first')
    void added.then(
      () => deps.announce('searchSmapleNow', false),
      (e) => log('adding the standard', e),
    )
  }

  async function downloadToDevice(): Promise<void> {
    if (!deps.isConnected()) return notify('error', t('message.match.PleaseConnect'))
    if (state.renameVal === '') return notify('warning', t('message.colorCard.pleaseName'))
    const record: MeasurementRecord = downloadRecord(card, state.renameVal)
    try {
      await deps.dispatch('device/downloadToDevice', record)
    } catch (e) {
      // A time-out: the panel stays open for another try.
      return log('downloading the card', e)
    }
    notify('success', t('message.colorCard.downloaded'))
    state.downloadToShow = false
  }

  function colorMatch(): void {
    if (!card.colorData) return notify('warning', t('message.colorLib.selectCard'))
    const payload: MatchPayload = {
      colorData: parseColorData(card.colorData),
      name: card.myColorName,
      color: card.rgbStr,
      changeTap: 'second',
    }
    deps.emit('changeMatchColorInfo', payload)
    deps.emit('changeTab', payload)
  }

  // ---- new name, export, delete ----

  function renameColor(): void {
    state.renameColorInput = String(card.colorName ?? '')
    state.renameColorDialogVisible = true
  }

  async function isRenameColor(): Promise<void> {
    try {
      await statements.renameCard(String(card.cardId ?? ''), state.renameColorInput ?? '')
    } catch (e) {
      return log('renaming the card', e)
    }
    state.renameColorDialogVisible = false
    notify('success', t('message.colorCard.operationDone'))
    deps.announce('deleteColor', 'deleteColor')
  }

  /** Writes the card as a single-card exchange file; the export says so once the file is written. */
  async function saveCard(): Promise<void> {
    try {
      await deps.exportCard(String(card.cardId ?? ''))
    } catch (e) {
      log('exporting the card', e)
    }
  }

  async function delColor(): Promise<void> {
    try {
      await statements.deleteCard(String(card.cardId ?? ''))
    } catch (e) {
      return log('deleting the card', e)
    }
    notify('success', t('message.measure.deleteSucceeded'))
    deps.announce('deleteColor', 'deleteColor')
  }

  // ---- save as ----

  async function readSaveFolders(): Promise<void> {
    saveAsFolderList.value = []
    saveAsSelecFolderList.value = []
    state.preservationFolder = null
    try {
      const list = await statements.ownFolders(familyNumber(deps.settings().appearance))
      if (list.length === 0) return
      const counts = await statements.cardCounts(list.map((f) => f.id))
      const counted = list.map((f) => ({ ...f, cardNum: String(counts.get(f.id) ?? 0) }))
      saveAsSelecFolderList.value = counted
      saveAsFolderList.value = filterByName(counted, state.standardSampleVal, (f) => f.name)
      state.preservationFolder = counted[0]
    } catch (e) {
      log('listing the folders to save into', e)
    }
  }

  async function saveAsgetMyList(): Promise<void> {
    state.preservation = true
    state.standardSampleVal = ''
    await readSaveFolders()
  }

  function saveSelectFolderName(): void {
    saveAsFolderList.value = filterByName(saveAsSelecFolderList.value, state.standardSampleVal ?? '', (f) => f.name)
  }

  /** The toggle's key is kept; the list comes again in the table's stored order. */
  function getSaveSortListVal(code: number): void {
    state.selectSortTypeVal = String(code)
    void readSaveFolders()
  }

  function selectPreservation(folder: SaveFolder): void {
    state.preservationFolder = folder
  }

  async function saveAsAddColor(): Promise<void> {
    const target = state.preservationFolder
    if (!target) return
    state.colorCardTime = deps.stamp(deps.now())
    const copy = savedAsCard(card as ColorCardRow, {
      id: deps.newId(),
      folderId: target.id,
      time: state.colorCardTime,
      identity: { model: state.baseInfo.model ?? '', sn: state.baseInfo.sn ?? '' },
    })
    let replacing: boolean
    try {
      replacing = (await statements.cardsNamed(target.id, copy.colorName)).length > 0
      await statements.replaceCardsNamed(copy)
    } catch (e) {
      return log('saving the card into a folder', e)
    }
    state.preservation = false
    notify('success', t(replacing ? 'message.colorLib.replacedSameName' : 'message.measure.savedSuccessfully'))
    deps.announce('intoColorCard', 'OK!')
  }

  // ---- picture ----

  /** Shows every broken rule; true when the file may be sent. */
  function beforeAvatarUpload(file: Pick<File, 'type' | 'size'>): boolean {
    const errors = avatarErrors(file)
    for (const e of errors) notify('error', e)
    return errors.length === 0
  }

  /** Uploads the picture and attaches it to the card once its row holds the address. */
  async function uploadPicture(file: File): Promise<void> {
    if (!beforeAvatarUpload(file)) return
    let address: string
    try {
      address = await deps.upload(file)
    } catch (e) {
      return log('uploading the picture', e)
    }
    await handleAvatarSuccess(address)
  }

  async function handleAvatarSuccess(address: string): Promise<void> {
    try {
      await statements.setPicture(String(card.cardId ?? ''), address)
    } catch (e) {
      return log('storing the picture address', e)
    }
    card.imgUrl = address
    deps.pictureChanged?.()
    notify('success', t('message.colorLib.added'))
  }

  // ---- announcements ----

  function onBaseInfo(identity: DeviceIdentity): void {
    state.baseInfo = { model: String(identity?.model ?? ''), sn: String(identity?.sn ?? '') }
    if (state.preservation) void readSaveFolders()
  }

  const listeners = {
    baseInfo: onBaseInfo,
    projectDate: (project: CurrentProject) => void (state.projectDate = project),
    handleClick: (tab: string) => void (state.handles = tab),
  }

  return {
    state,
    saveAsFolderList,
    saveAsSelecFolderList,
    listeners,
    card: () => card,
    showCard,
    toColorSpace,
    followConnection,
    isCollocationSub,
    charColor,
    onSample,
    downloadToDevice,
    colorMatch,
    renameColor,
    isRenameColor,
    saveCard,
    delColor,
    saveAsgetMyList,
    saveSelectFolderName,
    getSaveSortListVal,
    selectPreservation,
    saveAsAddColor,
    beforeAvatarUpload,
    uploadPicture,
    handleAvatarSuccess,
  }
}

export type CardPanel = ReturnType<typeof createCardPanel>
