// The conditions bar, the information panel and the chart area as plain functions of settings and tables.
import { definitions, spaces, type ViewFamily } from '@/engine/spaces'
import { buildProtocolEnum, enumEntries, INVALID_KEY, type EnumTable } from '@/utils/protocol_enum'
import type { MeasureSettings } from '@/utils/protocol/settings'

// The formula selector always offers every formula of the full table, whatever the instrument narrowed.
export const FORMULAS: string[] = enumEntries(buildProtocolEnum().cdfMap)
  .filter(([key]) => key !== INVALID_KEY)
  .map(([, name]) => name)

export const formulaLabel = (companyValue: number | string) => FORMULAS[Number(companyValue)] ?? ''

export interface GrammarOption {
  value: string
  label: string
}

type PairSettings = Pick<MeasureSettings, 'firstLs' | 'firstOa' | 'secondLs' | 'secondOa'>

/** The two illuminant/observer choices; the first is the one selected. */
export function grammarOptions(
  s: PairSettings,
  lsTypeMap: EnumTable<string>,
  oaMap: EnumTable<string>,
): GrammarOption[] {
  const pair = (ls: number, oa: number) => ({
    value: `${ls};${oa}`,
    label: `${lsTypeMap[ls] ?? ''}/${oaMap[oa] ?? ''}`,
  })
  return [pair(s.firstLs, s.firstOa), pair(s.secondLs, s.secondOa)]
}

/** SCI/SCE choice from the light mode: a single mode fixes it, both modes leave SCI chosen and the choice open. */
export function lightModeChoice(lightMode: number): { formulaValue: 0 | 1; disabled: boolean } {
  if (Number(lightMode) === 0) return { formulaValue: 0, disabled: true }
  if (Number(lightMode) === 1) return { formulaValue: 1, disabled: true }
  return { formulaValue: 0, disabled: false }
}

/** Height of the results table for a page body of `bodyHeight` pixels. */
export function tableHeight(bodyHeight: number): number {
  return bodyHeight < 868 ? bodyHeight - 530 : bodyHeight - 640
}

export interface ChartPair {
  coordinates: string
  bias: string
  /** Properties the coordinates view takes from the tab. */
  props: Array<'grammarValue' | 'formulaValue' | 'companyValue'>
  /** Kept alive with the body; the others start afresh whenever their colour space becomes current. */
  persistent: boolean
}

const xyzProps: ChartPair['props'] = ['grammarValue', 'formulaValue', 'companyValue']

/** The views of each view family, as the colour-space definitions name it. */
const VIEW_PAIRS: Record<ViewFamily, ChartPair> = {
  lab: { coordinates: 'ColorCoordinate', bias: 'ColorBias', props: [], persistent: true },
  lch555: { coordinates: 'ColorCoordinateLCH555', bias: 'ColorBiasLCH555', props: [], persistent: true },
  luv: { coordinates: 'ScatterDiagram', bias: 'ScatterColorBias', props: ['grammarValue'], persistent: false },
  hunterLab: { coordinates: 'HunterColorCoordinate', bias: 'ColorBiasLAB', props: [], persistent: true },
  xyz: { coordinates: 'XYZtransformation', bias: 'XYZDeviation', props: xyzProps, persistent: false },
  tristimulus: { coordinates: 'XYZtransformation', bias: 'XYZConversion', props: xyzProps, persistent: false },
  rgb: { coordinates: 'RGBCoordinates', bias: 'RGBDeviation', props: [], persistent: false },
  din99: { coordinates: 'ColorCoordinate99', bias: 'ColorBiasLAB99', props: [], persistent: true },
  density: { coordinates: 'CMYKCoordinates', bias: 'CMYKDeviation', props: ['grammarValue'], persistent: false },
  munsell: { coordinates: 'ColorCoordinateMunsell', bias: 'ColorBiasMunsell', props: [], persistent: true },
}

/** The pair of colour views of a colour space, or null when the space has none. */
export function chartPair(cs: number): ChartPair | null {
  const c = Number(cs)
  const view = Object.hasOwn(spaces, c) ? spaces[c].view : undefined
  return view ? { ...VIEW_PAIRS[view], props: [...VIEW_PAIRS[view].props] } : null
}

/** Every view the chart area may show, for the slots that live as long as the body. */
export const PERSISTENT_SPACES: number[] = [
  ...new Map(
    definitions
      .filter((d) => d.view && VIEW_PAIRS[d.view].persistent)
      .reverse()
      .map((d) => [d.view, d.key]),
  ).values(),
].sort((a, b) => a - b)
