// The colour models besides L*a*b*: Luv, Hunter Lab, XYZ, Yxy, sRGB and DIN99.
import { din99ToLab, labToDin99 } from '../models/din99'
import { hunterLabToXyz, xyzToHunterLab } from '../models/hunterLab'
import { labToXyz, xyzToLab } from '../models/lab'
import { luvToXyz, xyzToLuv } from '../models/luv'
import { srgbToXyz, xyzToSrgb } from '../models/srgb'
import { xyzToYxy, yxyToXyz } from '../models/yxy'
import { define, type SpaceDefinition } from './definition'

export const XYZ_KEY = 4
export const HUNTER_LAB_KEY = 3

export const models: SpaceDefinition[] = [
  define({
    key: 2,
    caption: 'Luv',
    columns: ['ΔL*', 'Δu*', 'Δv*'],
    target: { native: 'GetTheLuvUseXYZ' },
    view: 'luv',
    fromXyz: (xyz, w) => xyzToLuv(xyz, w),
    toXyz: (v, w) => luvToXyz(v, w),
  }),
  define({
    key: HUNTER_LAB_KEY,
    caption: 'Hunter-Lab',
    columns: ['ΔL', 'Δa', 'Δb'],
    // the native table has no Hunter Lab of XYZ
    target: 'engine',
    view: 'hunterLab',
    fromXyz: (xyz, w) => xyzToHunterLab(xyz, w),
    toXyz: (v, w) => hunterLabToXyz(v, w),
  }),
  define({
    key: XYZ_KEY,
    caption: 'XYZ',
    columns: ['ΔX', 'ΔY', 'ΔZ'],
    target: 'xyz',
    view: 'xyz',
    fromXyz: (xyz) => [xyz[0], xyz[1], xyz[2]],
    toXyz: (v) => [v[0], v[1], v[2]],
  }),
  define({
    key: 5,
    caption: 'Yxy',
    columns: ['ΔY', 'Δx', 'Δy'],
    target: { native: 'GetYxyUseXYZ' },
    view: 'tristimulus',
    fromXyz: (xyz) => xyzToYxy(xyz),
    toXyz: (v) => yxyToXyz(v),
  }),
  define({
    key: 6,
    caption: 'sRGB',
    columns: ['ΔR', 'ΔG', 'ΔB'],
    target: { native: 'Get_sRGB_UseXYZ' },
    view: 'rgb',
    fromXyz: (xyz, w) => xyzToSrgb(xyz, w),
    toXyz: (v, w) => srgbToXyz(v, w),
  }),
  define({
    key: 7,
    caption: 'DIN LAB99',
    columns: ['ΔL99', 'Δa99', 'Δb99', 'ΔC99', 'Δh99'],
    target: 'din99',
    view: 'din99',
    fromXyz: (xyz, w, _il, _ob, ctx) => labToDin99(xyzToLab(xyz, w), 1, ctx.kCH),
    toXyz: (v, w, ctx) => labToXyz(din99ToLab(v, 1, ctx.kCH), w),
  }),
]
