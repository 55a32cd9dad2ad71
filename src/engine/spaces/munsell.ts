// Munsell notation: hue, value and chroma, defined under illuminant C and the 2° observer only.
import { ILLUMINANT_C, OBSERVER_2 } from '../indices/conditions'
import { xyzToMunsell } from '../notation/munsell'
import { define, type SpaceDefinition } from './definition'

export const MUNSELL_KEY = 13

export const munsell: SpaceDefinition[] = [
  define({
    key: MUNSELL_KEY,
    caption: 'Munsell',
    columns: ['ΔH', 'ΔV', 'ΔC'],
    // the library reads Munsell from the spectrum, never from XYZ
    target: 'none',
    view: 'munsell',
    conditions: { illuminant: ILLUMINANT_C, observer: OBSERVER_2 },
    fromXyz: (xyz) => {
      const m = xyzToMunsell(xyz)
      return [m.hue, m.value, m.chroma]
    },
  }),
]
