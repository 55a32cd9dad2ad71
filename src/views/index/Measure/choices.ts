// The Measure tab's condition choices: colour-difference formula, light source and angle, SCI/SCE. They
// follow the measuring settings as the instrument announces them, and every change recomputes the table.
import { ref } from 'vue'
import type { Store } from 'vuex'
import type { EventBus } from '@/utils/event'
import type { MeasureState } from '@/utils/measure/module'
import type { SwitchPayload } from '@/utils/measure/types'
import protocolEnum from '@/utils/protocol_enum'
import { grammarOptions, lightModeChoice, type GrammarOption } from './conditions'

type Settings = Record<string, any>

export interface ChoicesDeps {
  store: Pick<Store<unknown>, 'dispatch'>
  measure: () => MeasureState
  settings: () => Settings
  bus: Pick<EventBus, 'on' | 'emit'>
  /** Rebuilds the table rows. */
  rebuild: () => void
}

export function createChoices(deps: ChoicesDeps) {
  const { store, bus } = deps
  const companyValue = ref(0)
  const grammarValue = ref('')
  const grammarValueModel = ref<GrammarOption[]>([])
  const formulaValue = ref(0)
  const formulaValueShow = ref(true)

  const conditions = () => ({
    grammarValue: grammarValue.value,
    companyValue: companyValue.value,
    formulaValue: formulaValue.value,
  })

  function initData(s: Settings = deps.settings()) {
    grammarValueModel.value = grammarOptions(s as never, protocolEnum.lsTypeMap, protocolEnum.oaMap)
    grammarValue.value = grammarValueModel.value[0].value
  }

  function getLightMode(s: Settings = deps.settings()) {
    const choice = lightModeChoice(s.lightMode)
    formulaValue.value = choice.formulaValue
    formulaValueShow.value = choice.disabled
  }

  /** What a recompute under the current settings and selections is given. */
  const switchPayload = (): SwitchPayload => ({
    switchSample: deps.settings() as SwitchPayload['switchSample'],
    ...conditions(),
  })

  function onSwitch() {
    void store.dispatch('measure/onSwitch', switchPayload())
    deps.measure().parameter = conditions()
    deps.rebuild()
  }

  function onSettingsChanged(s: SwitchPayload['switchSample']) {
    initData(s)
    // The light mode is read first, so the recomputation uses the SCI/SCE choice it shows.
    getLightMode(s)
    bus.emit('switchSampleList', { switchSample: s, ...conditions() })
    // Standards set from other tabs are computed with the conditions the table was just recomputed with.
    deps.measure().parameter = conditions()
  }

  function listen() {
    bus.on('switchSample', onSettingsChanged)
    bus.on('applySettingSuccess', () => initData())
  }

  return {
    companyValue,
    grammarValue,
    grammarValueModel,
    formulaValue,
    formulaValueShow,
    conditions,
    switchPayload,
    initData,
    getLightMode,
    onSwitch,
    onSettingsChanged,
    listen,
  }
}

export type Choices = ReturnType<typeof createChoices>
