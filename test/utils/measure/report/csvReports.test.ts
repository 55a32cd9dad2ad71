/*
 * Compares the CSV text of project and single reports with stored files, byte for byte. The
 * builders get the shared fixtures plus a small project whose names begin with formula characters,
 * so the escaping of outside text shows up in the stored files and is also tested on its own.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { outsideText, projectCsv, singleCsv } from '@/utils/measure/report/csvReports'
import type { ToleranceRow } from '@/utils/protocol_enum'
import { labKeys, project, protocol, sample, standard, tables } from './fixtures'

/**
 * Returned as a raw buffer, so a changed line ending or byte order mark fails the comparison too.
 */
const golden = (name: string) => readFileSync(join(__dirname, 'golden', name))
const bytes = (text: string) => Buffer.from(text, 'utf8')
const rules: ToleranceRow[] = ['ΔL*', 'Δa*', 'Δb*'].map((key) => ({ key, fh: '≤±', value: 2, result: '' }))

// A project of a standard without samples and one with two, names that a spreadsheet would run.
const list = [
  standard('T1', [50.129, 1, -2.5]),
  standard(
    '+T2',
    [60, 0.29, 2.5],
    [
      sample('S1', [57, 0.29, 2.5], [-3, 0, 0], 3.0001, false),
      sample('@S2', [-1.234, 1, 2], [-61.234, 0.71, -0.5], 0.009),
    ],
  ),
]

describe('CSV reports', () => {
  it('project report', () => {
    const text = projectCsv(
      {
        isProject: true,
        calculationList: labKeys,
        projectDate: project,
        csTypeMap: 'CIE-Lab',
        protocol: { cdfTolerance: [{ key: 'ΔE', fh: '≤', value: 1.5, result: '' }] },
      },
      list,
      tables,
    )
    expect(bytes(text)).toEqual(golden('project.csv'))
  })

  // The three cases cover a standard with its passing sample, the failing sample as the only
  // subject, and a standard with no sample.
  it.each([
    { name: 'single-standard.csv', children: list[1].children[1], isOnlySample: false },
    { name: 'single-sample.csv', children: list[1].children[0], isOnlySample: true },
    { name: 'single-alone.csv', children: undefined, isOnlySample: false },
  ])('single report $name', ({ name, children, isOnlySample }) => {
    const measure = list[1]
    const text = singleCsv(
      {
        calculationList: labKeys,
        projectInfo: project,
        protocol,
        measure,
        children,
        swsDate: [400, 410],
        isOnlySample,
      },
      rules,
    )
    expect(bytes(text)).toEqual(golden(name))
  })

  // Only a leading =, +, - or @ gets the apostrophe; the hyphen inside T-1 and the comma are left
  // alone.
  it.each([
    ['=1+2', "'=1+2"],
    ['+86 555', "'+86 555"],
    ['-dark', "'-dark"],
    ['@home', "'@home"],
    ['a,b', 'a,b'],
    ['T-1', 'T-1'],
    ['', ''],
  ])('outside text %j is written %j', (value, text) => expect(outsideText(value)).toBe(text))
})
