// The state the parameters panel shares with its tabs (the settings and tables themselves are not copied).
import type { DeviceConfig } from '@/utils/protocol/config'
import { initialPanelFlags, type PanelFlags } from './configListener'
import { instrumentNumOf } from './choices'

export type ParametersTab = 'dataInfo' | 'tolerance' | 'calibration' | 'other' | 'about'

export const TABS: { value: ParametersTab; caption: string }[] = [
  { value: 'dataInfo', caption: 'message.setUp.parameterSetting' },
  { value: 'tolerance', caption: 'message.setUp.toleranceSetting' },
  { value: 'calibration', caption: 'message.setUp.calibrationSettings' },
  { value: 'other', caption: 'message.setUp.otherSettings' },
  { value: 'about', caption: 'message.setUp.about' },
]

export interface PanelState extends PanelFlags {
  parametersRadio: ParametersTab
  visible: boolean
  /** the last configuration announced; empty until one arrives */
  config: Partial<DeviceConfig>
  /** software language: 0 "cn", 1 "hk", 2 "en" */
  instrumentNum: number
  isWcSuccess: boolean
  isBcSuccess: boolean
}

export function createPanelState(storedLang: string | null): PanelState {
  return {
    parametersRadio: 'dataInfo',
    visible: false,
    config: {},
    instrumentNum: instrumentNumOf(storedLang),
    isWcSuccess: true,
    isBcSuccess: true,
    ...initialPanelFlags(),
  }
}
