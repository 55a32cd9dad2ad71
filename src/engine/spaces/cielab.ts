// CIE L*a*b* and the spaces that read as L*a*b*: LCh, the 555 shade sorting and the Lab-valued indices.
import { labToXyz, xyzToLab } from '../models/lab'
import { labToLch, lchToLab } from '../models/lch'
import { define, PASS_KEY, type SpaceDefinition, type ToleranceRowDefinition } from './definition'

export const LAB_KEY = 0
export const COLOR_555_KEY = 34

const LAB_COLUMNS = ['ΔL*', 'Δa*', 'Δb*']

// Lab judges each axis within ±2 and names the direction of a deviation beyond it.
const LAB_BIAS: [string, string][] = [
  ['message.enum.WhiteBlack', 'message.enum.BlackWhite'],
  ['message.enum.RedGreen', 'message.enum.GreenRed'],
  ['message.enum.YellowBlue', 'message.enum.BlueYellow'],
]

const labTolerance: ToleranceRowDefinition[] = LAB_COLUMNS.flatMap((key, i) => [
  { key, fh: '≤±', value: 2, result: PASS_KEY },
  { key, fh: '>', value: 2, result: LAB_BIAS[i][0] },
  { key, fh: '<', value: -2, result: LAB_BIAS[i][1] },
])

const labConversions = {
  fromXyz: (xyz: [number, number, number], w: [number, number, number]) => xyzToLab(xyz, w),
  toXyz: (v: ArrayLike<number>, w: [number, number, number]) => labToXyz(v, w),
}

// The Lab-valued keys 18 to 21 and 34 read as L*a*b* under the call's illuminant and observer; a
// metamerism index (18) would need a second illuminant that the calls do not carry.
const labValued = (key: number, caption: string, extra: Partial<SpaceDefinition> = {}) =>
  define({ key, caption, columns: LAB_COLUMNS, target: { native: 'GetTheLabUseXYZ' }, ...labConversions, ...extra })

export const cielab: SpaceDefinition[] = [
  define({
    key: LAB_KEY,
    caption: 'CIE-Lab',
    columns: LAB_COLUMNS,
    tolerance: labTolerance,
    target: 'lab',
    view: 'lab',
    ...labConversions,
  }),
  define({
    key: 1,
    caption: 'CIE-LCh',
    columns: ['ΔL*', 'ΔC*', 'Δh*'],
    target: { native: 'GetTheLChUseXYZ' },
    view: 'lch555',
    fromXyz: (xyz, w) => labToLch(xyzToLab(xyz, w)),
    toXyz: (v, w) => labToXyz(lchToLab(v), w),
  }),
  labValued(18, 'message.csTypeMapColor.Metamerism', { target: 'none' }),
  labValued(19, 'message.csTypeMapColor.Opacity', { view: 'tristimulus' }),
  labValued(20, 'message.csTypeMapColor.Strength', { view: 'tristimulus' }),
  labValued(21, 'message.csTypeMapColor.Fastness', { view: 'tristimulus' }),
  labValued(COLOR_555_KEY, 'message.csTypeMapColor.Color555', { target: 'lab', view: 'lch555' }),
]
