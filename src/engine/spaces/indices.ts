// Single-number indices: reflectance factors, blackness, yellowness, whiteness and brightness.
import { spectrumToXyz } from '../colorimetry'
import { isoBrightness } from '../density'
import { blackness } from '../indices/blackness'
import { ILLUMINANT_C, ILLUMINANT_D65, OBSERVER_10, OBSERVER_2, type Conditions } from '../indices/conditions'
import * as wi from '../indices/whiteness'
import { yellownessD1925, yellownessE313 } from '../indices/yellowness'
import { define, type LibraryTarget, type SpaceDefinition } from './definition'

const FREE: Conditions = { illuminant: null, observer: null }
const D65_10: Conditions = { illuminant: ILLUMINANT_D65, observer: OBSERVER_10 }
const C_2: Conditions = { illuminant: ILLUMINANT_C, observer: OBSERVER_2 }

const caption = (name: string) => `message.csTypeMapColor.${name}`

// Every index but the visual reflectance (15) is drawn by the tristimulus views.
const index = (
  key: number,
  name: string,
  columns: string[],
  target: LibraryTarget,
  rest: Partial<SpaceDefinition>,
): SpaceDefinition => define({ key, caption: caption(name), columns, target, view: 'tristimulus', ...rest })

const luminousFactor = { fromXyz: (xyz: [number, number, number]) => [xyz[1]] }

/** One of the five whiteness formulas sharing a native function, by its index there. */
const oneOfFive = (key: number, name: string, i: number, conditions: Conditions = FREE) =>
  index(key, name, [`Δ${name}`], { whiteness: i }, { conditions, fromXyz: (xyz, w) => [wi.oneOfFive[i](xyz, w)] })

export const indices: SpaceDefinition[] = [
  index(14, 'REF', ['ΔRef'], 'none', luminousFactor),
  define({ key: 15, caption: caption('OTR'), columns: ['ΔOTR'], target: 'none', ...luminousFactor }),
  // DIN 55979 black values are defined for D65 and the 10° observer.
  index(
    16,
    'BLACK',
    ['ΔMy', 'ΔdM', 'ΔMc'],
    { native: 'GetBlacknessUseXYZ' },
    {
      conditions: D65_10,
      fromXyz: (xyz, w) => blackness(xyz, w),
    },
  ),
  index(
    17,
    'YI',
    ['ΔE313-10', 'ΔD1925'],
    { native: 'GetYellownessYI_UseXYZ' },
    {
      fromXyz: (xyz, _w, il, ob) => [yellownessE313(xyz, il, ob), yellownessD1925(xyz)],
      // E313 under C or D65 with the call's observer; D1925 always under C and 2°.
      fromSpectrum: (s, il, ob, grid) => {
        const e313 = wi.astmIlluminant(il)
        return [
          yellownessE313(spectrumToXyz(s, e313, ob, grid), e313, ob),
          yellownessD1925(spectrumToXyz(s, ILLUMINANT_C, OBSERVER_2, grid)),
        ]
      },
    },
  ),
  oneOfFive(22, 'Taube', 4),
  oneOfFive(23, 'Berger', 3),
  oneOfFive(24, 'Tappi', 0, D65_10),
  oneOfFive(25, 'Cros', 1),
  oneOfFive(26, 'Stephansen', 2),
  index(
    27,
    'Ganz',
    ['ΔWI', 'ΔTint'],
    { native: 'GetTheGanzWhitenessUseXYZ' },
    {
      conditions: D65_10,
      fromXyz: (xyz) => wi.ganzWhiteness(xyz),
    },
  ),
  // Hunter (1960) whiteness is defined on Hunter L, b for illuminant C and the 2° observer.
  index(
    28,
    'Hunter',
    ['ΔHunter'],
    { native: 'GetTheHunterWhitenessUseXYZ' },
    {
      conditions: C_2,
      fromXyz: (xyz, w) => [wi.hunterWhiteness(xyz, w)],
    },
  ),
  index(
    29,
    'ASTM',
    ['ΔW', 'ΔTint'],
    { native: 'GetTheAstmWhitenessUseXYZ' },
    {
      conditions: FREE,
      fromXyz: (xyz, _w, il, ob) => wi.astmE313Whiteness(xyz, il, ob),
      fromSpectrum: (s, il, ob, grid) => {
        const e313 = wi.astmIlluminant(il)
        return wi.astmE313Whiteness(spectrumToXyz(s, e313, ob, grid), e313, ob)
      },
    },
  ),
  index(
    30,
    'CIE',
    ['ΔW', 'ΔTint'],
    { native: 'GetTheCieWhitenessUseXYZ' },
    {
      conditions: { illuminant: ILLUMINANT_D65, observer: null },
      fromXyz: (xyz, _w, _il, ob) => wi.cieWhiteness(xyz, ob),
    },
  ),
  index(
    31,
    'AATCC',
    ['ΔW', 'ΔTint'],
    { native: 'GetTheAatccWhitenessUseXYZ' },
    {
      conditions: D65_10,
      fromXyz: (xyz) => wi.aatccWhiteness(xyz),
    },
  ),
  index(32, 'R457', ['ΔR457'], 'none', { fromSpectrum: (s, _il, _ob, grid) => [isoBrightness(s, grid)] }),
  index(
    33,
    'GBT17644',
    ['ΔGB/T17644白度'],
    { native: 'GetT17644WhitenessUseXYZ' },
    {
      conditions: D65_10,
      fromXyz: (xyz) => [wi.gbt17644Whiteness(xyz)],
    },
  ),
]
