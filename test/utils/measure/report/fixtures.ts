// A small project for the report builders: entries carry only what the reports read.
import protocolEnum from '@/utils/protocol_enum'
import type { MeasurementRecord, ProjectRecord, SampleEntry, StandardEntry } from '@/utils/measure/types'
import type { ReportProtocol } from '@/utils/measure/report/types'
import { measurementRecord } from '../../../support/records'

/**
 * The name, remark and company hold angle brackets, quotes, an ampersand and a leading equals
 * sign, so both the HTML and the CSV builders have something to escape.
 */
export const project: ProjectRecord = {
  id: 'p1',
  name: 'Batch <7>',
  remark: '=HYPERLINK("x")',
  company: 'Acme & Co',
  operator: 'Li',
  devType: 'CS-580',
  savePath: '/tmp/Batch.mc',
  newProjectTime: '2026.1.2 9:05',
  sn: 'SN1',
}

/**
 * The values go into the SCI spectrum while the plain SCI list stays empty.
 */
const record = (name: string, sci: number[] = [0.1, 0.2, 0.3]): MeasurementRecord =>
  measurementRecord({ type: 0, name, mc: 0, key: 240, sci: [], sciSw: sci })

/**
 * The verdict comes from pass and is not worked out from value, so a test must keep the two
 * consistent itself.
 */
export function sample(
  name: string,
  calculation: number[],
  difference: number[],
  value: number,
  pass = true,
): SampleEntry {
  return {
    id: `s-${name}`,
    measure: record(name, [0.123, 0.456]),
    calculation,
    difference,
    rgbStr: '',
    swsDate: [400, 410],
    reVal: { value, valueResult: pass ? '合格' : '不合格' },
  }
}

/**
 * Calculated values may be text as well as numbers, as some notations are not numeric.
 */
export function standard(
  name: string,
  calculation: Array<number | string>,
  children: SampleEntry[] = [],
): StandardEntry {
  return {
    id: `t-${name}`,
    measure: record(name),
    calculation,
    difference: [],
    rgbStr: '',
    swsDate: [400, 410],
    children,
  }
}

export const labKeys = [{ key: 'ΔL*' }, { key: 'Δa*' }, { key: 'Δb*' }]
/**
 * Five columns, for layouts that change with the column count.
 */
export const fiveKeys = ['a', 'b', 'c', 'd', 'e'].map((key) => ({ key }))

/**
 * Complete single-report settings; tests spread this object and override single members.
 */
export const protocol: ReportProtocol = {
  lsTypeMap: 'D65',
  csTypeMap: 'CIE-Lab',
  cdfMap: 'CIE ΔE*ab',
  oaMap: '10°',
  mcMap: 'Φ8mm',
  lightModeMap: 'SCI',
  mIndex: 1,
  Ead: 2,
  cs: 0,
  cdfTolerance: 2,
}

export const tables = protocolEnum
