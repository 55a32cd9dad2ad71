import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { serializeProjectFile } from '@/utils/projectFile/format'
import { createProjectSnapshot } from '@/utils/measure/snapshot'
import type { ColumnKey, ProjectRecord, SampleEntry, StandardEntry } from '@/utils/measure/types'

const record = {
  id: 'p',
  name: 'Färg "P"',
  remark: '',
  company: '',
  operator: '',
  devType: '',
  savePath: '/p/P.mc',
  newProjectTime: '',
  sn: '',
} as ProjectRecord

let n = 0
const sample = (name: string): SampleEntry =>
  ({
    id: `m${++n}`,
    measure: { name, type: 1, cs: { key: 240, sciSwValue: [0.5, 0.25] } },
    calculation: [1, 2.5, -3],
    difference: [0.1],
    reVal: { value: 1, valueResult: '不合格' },
  }) as unknown as SampleEntry
const standard = (name: string, ...samples: string[]): StandardEntry =>
  ({
    id: `s${++n}`,
    measure: { name, type: 0, cs: { key: 240, sciSwValue: [0.5, 0.25] } },
    calculation: [1, 2, 3],
    difference: [],
    children: samples.map(sample),
  }) as unknown as StandardEntry

const project = () => [standard('Type1', 'A', 'B'), standard('Type2', 'C'), standard('Type3')]

describe('the cached project file text', () => {
  it.each<[string, StandardEntry[], ColumnKey[] | undefined]>([
    ['an empty project without columns', [], undefined],
    ['an empty project with columns', [], []],
    ['a project with columns', project(), [{ key: 'ΔL*' }, { key: 'ΔE' }]],
    ['a hole and an undefined standard', Object.assign([standard('T')], { 2: undefined }) as never, undefined],
    ['a standard with an undefined member', [{ ...standard('T'), calculationXYZ: undefined }], undefined],
  ])('is byte for byte the serialized project: %s', (_label, list, columns) => {
    const snapshot = createProjectSnapshot()
    expect(snapshot.text(record, list, columns)).toBe(serializeProjectFile(record, list, columns))
    // The second snapshot comes from the cache.
    expect(snapshot.text(record, list, columns)).toBe(serializeProjectFile(record, list, columns))
  })

  it.each<[string, (list: StandardEntry[]) => void]>([
    ['a sample filed', (l) => l[1].children.push(sample('D'))],
    ['a sample removed', (l) => l[0].children.pop()],
    ['a sample replaced in place', (l) => (l[0].children[1] = sample('E'))],
    ['a sample list replaced by one as long', (l) => (l[1].children = [sample('F')])],
    ['a standard member replaced', (l) => (l[2].difference = [9])],
    ['a sample member replaced', (l) => (l[0].children[0].reVal = { value: 3, valueResult: '合格' })],
    ['a member added', (l) => (l[2].xyzCalculation = [1, 2])],
    ['a member deleted', (l) => delete (l[0] as Partial<StandardEntry>).calculationXYZ],
    ['a standard added', (l) => l.push(standard('Type4', 'G'))],
    ['a standard removed', (l) => l.splice(1, 1)],
    ['two standards swapped', (l) => l.splice(0, 2, l[1], l[0])],
    ['a standard replaced in place', (l) => (l[1] = standard('Type5'))],
  ])('follows a change of shape nobody announced: %s', (_label, change) => {
    const list = project()
    list[0].calculationXYZ = [1]
    const snapshot = createProjectSnapshot()
    snapshot.text(record, list, [])
    change(list)
    expect(snapshot.text(record, list, [])).toBe(serializeProjectFile(record, list, []))
  })

  it.each<[string, (snapshot: ReturnType<typeof createProjectSnapshot>, list: StandardEntry[]) => void]>([
    ['touching its group', (s, l) => s.touch(l[0])],
    ['touching its group through the reactive list', (s, l) => s.touch(reactive(l)[0])],
    ['invalidating', (s) => s.invalidate()],
  ])('takes a change deep inside a group after %s', (_label, announce) => {
    const list = project()
    const snapshot = createProjectSnapshot()
    snapshot.text(record, list, [])
    list[0].children[1].measure.name = 'Renamed'
    announce(snapshot, list)
    expect(snapshot.text(record, list, [])).toContain('"Renamed"')
  })

  it('starts afresh on another list and reads the reactive one as its plain data', () => {
    const snapshot = createProjectSnapshot()
    const first = reactive(project())
    snapshot.text(record, first, [])
    const second = project()
    second[0].measure.name = 'Other project'
    expect(snapshot.text(record, reactive(second), [])).toBe(serializeProjectFile(record, second, []))
    const changed = { ...record, name: 'Renamed project' }
    expect(snapshot.text(changed, reactive(second), [])).toBe(serializeProjectFile(changed, second, []))
  })
})
