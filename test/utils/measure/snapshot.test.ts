/*
 * Checks that a cached snapshot of a project yields the same text as serializing the project from
 * scratch. Text is kept per standard with its samples: changes of shape are noticed without help,
 * while values changed deep inside a group need touch or invalidate. The later tests fill the
 * cache ahead of time with warm, which pauses between slices, waits for holds and gives up when
 * another list takes over.
 */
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

/**
 * Shared by both builders, so ids differ between entries. A standard takes its number before its
 * samples do: the first one gets s1 and its samples m2 and m3.
 */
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

/**
 * Builds new objects on each call, so a test can change its list without affecting another.
 */
const project = () => [standard('Type1', 'A', 'B'), standard('Type2', 'C'), standard('Type3')]

describe('the cached project file text', () => {
  // In the hole case the assignment at index 2 stretches the list to length 3, leaving index 1
  // unset and index 2 explicitly undefined.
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

  // Several changes keep every length the same, such as replacing a sample in place or swapping
  // two standards, so comparing counts alone would miss them.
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
    // Gives the first standard the member that the deletion case removes; without it that case
    // would change nothing.
    list[0].calculationXYZ = [1]
    const snapshot = createProjectSnapshot()
    // Fills the cache first, so the text after the change is at risk of being stale.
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
    // The name sits inside a sample's measure, and no list or direct member of the group or the
    // sample is replaced, so the change has to be announced.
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
    // The first list's cached groups must not leak into the second, and the proxy must give the
    // same text as the plain list.
    expect(snapshot.text(record, reactive(second), [])).toBe(serializeProjectFile(record, second, []))
    // The record is replaced while the list stays the same, so its new name must appear even
    // though the groups may come from the cache.
    const changed = { ...record, name: 'Renamed project' }
    expect(snapshot.text(changed, reactive(second), [])).toBe(serializeProjectFile(changed, second, []))
  })
})

const warmRecord = { id: 'p', name: 'P', savePath: '/p.mc' } as ProjectRecord
const warmGroup = (n: number) =>
  ({
    id: `s${n}`,
    measure: { name: `Type${n}`, cs: { key: 240, sciSwValue: [0.1 * n] } },
    children: [{ id: `m${n}`, measure: { name: `Sample${n}`, cs: { key: 240 } } }],
  }) as unknown as StandardEntry

describe('preparing the file text ahead of a filing', () => {
  it('encodes every group, pausing between slices, so the next snapshot takes them as they were', async () => {
    const list = [warmGroup(1), warmGroup(2), warmGroup(3)]
    const snapshot = createProjectSnapshot()
    let pauses = 0
    // The last argument is the time allowed per slice. With 0 each group uses it up, which gives
    // one pause after each of the three groups.
    await snapshot.warm(list, async () => void pauses++, 0)
    expect(pauses).toBe(3)
    const prepared = serializeProjectFile(warmRecord, list)
    // A value changed in place without being announced: the prepared text is the one taken.
    ;(list[1].measure.cs.sciSwValue as number[])[0] = 9
    // Proves that the text came from the warmed cache: a fresh serialization would already contain
    // the 9.
    expect(snapshot.text(warmRecord, list)).toBe(prepared)
    snapshot.touch(list[1])
    expect(snapshot.text(warmRecord, list)).toBe(serializeProjectFile(warmRecord, list))
  })

  // Both holds must be released before warming starts. Each release runs twice: if the second call
  // counted, the first hold would free the other one too, and the next check would find pauses
  // already made.
  it('waits while held back and goes on once every hold is let go', async () => {
    const list = [warmGroup(1), warmGroup(2), warmGroup(3)]
    const snapshot = createProjectSnapshot()
    const holds = [snapshot.hold(), snapshot.hold()]
    let pauses = 0
    const warming = snapshot.warm(list, async () => void pauses++, 0)
    for (const release of holds) {
      // Gives the warming a real chance to run, so a count of 0 means it is waiting and not merely
      // unscheduled.
      await new Promise((r) => setTimeout(r, 5))
      expect(pauses).toBe(0)
      release()
      // Letting go twice counts once.
      release()
    }
    await warming
    // A turn once let go, then one after each group.
    expect(pauses).toBe(4)
    ;(list[0].measure.cs.sciSwValue as number[])[0] = 9
    // The two texts differ because the groups were cached before the value changed, so the warming
    // did finish its work after the wait.
    expect(snapshot.text(warmRecord, list)).not.toBe(serializeProjectFile(warmRecord, list))
  })

  it('stops when the list is replaced meanwhile, and the new list is encoded in full', async () => {
    const first = [warmGroup(1), warmGroup(2), warmGroup(3)]
    const other = [warmGroup(4)]
    const snapshot = createProjectSnapshot()
    let pauses = 0
    await snapshot.warm(
      first,
      async () => {
        // Asks for another list's text during the first pause, as a user opening a different
        // project might. Warming must notice this on resuming and stop, so the count stays at 1
        // instead of reaching 3.
        pauses++
        snapshot.text(warmRecord, other)
      },
      0,
    )
    expect(pauses).toBe(1)
    expect(snapshot.text(warmRecord, other)).toBe(serializeProjectFile(warmRecord, other))
    // Going back to the half-warmed list must also give its complete text.
    expect(snapshot.text(warmRecord, first)).toBe(serializeProjectFile(warmRecord, first))
  })
})
