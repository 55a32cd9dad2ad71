// The colour engine as the match uses it.
import type { Clib } from '@/utils/clib/createClib'
import type { EnumTable } from '@/utils/protocol_enum'
import type { MatchEngine } from './matchRun'

type Engine = Pick<Clib, 'calcColorDiff' | 'convertToOtherColorSpace' | 'convertSwDataToColor'>

export function createMatchEngine(clib: Engine, cdfMap: EnumTable<string>): MatchEngine {
  return {
    // the verdict is not used, so the tolerance is immaterial
    diff: (std, smp, observer, illuminant, formula) =>
      clib.calcColorDiff(std, smp, observer, illuminant, 0, formula)?.value,
    swatch: (lab) => clib.convertToOtherColorSpace(lab, 0, 0, 4, 6).rgbStr,
    caption: (formula) => cdfMap[formula] ?? '',
    spectrumToLab: (spectrum, observer, illuminant) => {
      const lab = clib.convertSwDataToColor(spectrum, observer, illuminant, 0)
      return lab.map(Number)
    },
  }
}
