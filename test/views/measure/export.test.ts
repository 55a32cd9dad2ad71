// @vitest-environment happy-dom
// The export dialog of the Measure tab over the real report actions and the host's files.
import fs from 'node:fs'
import path from 'node:path'
import { flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import ProjectToolbar from '@/components/ProjectFile/ProjectToolbar.vue'
import { setFallbackDialog } from '@/platform/dialog'
import { t } from '@/lang'
import event from '@/utils/event'
import { drain } from '@/utils/projectFile/writeQueue'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { measuredProject, mountTab, texts } from './support'

// Vitest hoists this call above the imports, so the factory loads the spy itself instead of using
// a variable of this module that would not be initialised yet.
vi.mock('@/utils/measure/notify', async () => ({ notify: (await import('./notices')).notifySpy }))

let bridge: InProcessBridge
/**
 * The path the save dialog answers with. The fallback dialog reads it at the moment of saving, so
 * a test must set it before confirming; null stands for a cancelled dialog.
 */
let chosen: string | null = null
beforeAll(() => {
  bridge = useInProcessBridge()
  setFallbackDialog({ openFile: async () => null, chooseFolder: async () => null, saveFile: async () => chosen })
})
// Queued project writes finish before the next test starts. The body is emptied because the
// helpers look the dialog up in the whole document, where a leftover one would be found first.
afterEach(async () => {
  await drain()
  document.body.innerHTML = ''
})
afterAll(() => bridge.close())

type Tab = ReturnType<typeof mountTab>
const projectWith = (tab: Tab, samples: number) => measuredProject(tab, bridge.desktop, samples)
/**
 * One flush only covers promises already under way; an event that leads to a dispatch, a render
 * and further promises needs several rounds, hence the loop.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushPromises()
}

const select = async (tab: Tab, id: string) => {
  await tab.wrapper.get(`.rt-row[data-id="${id}"]`).trigger('click')
  await settle()
}
/**
 * The format travels with the toolbar event, while the type is picked by a radio button inside the
 * dialog. Returns null when no dialog appeared, which is how the refusal without a project is
 * detected.
 */
const report = async (tab: Tab, format: '1' | '2', type: '1' | '2') => {
  tab.wrapper.findComponent(ProjectToolbar).vm.$emit('report', format)
  await settle()
  const dialog = document.querySelector('.export-dialog')
  if (dialog) (dialog.querySelector(`.export-type input[value="${type}"]`) as HTMLInputElement).click()
  await settle()
  return dialog
}
const confirm = async () => {
  ;(document.querySelector('.export-confirm') as HTMLElement).click()
  await settle()
}
/**
 * Polls the last notice until it is the success text, since writing the file takes real I/O that
 * flushing promises does not wait for. Call it before reading the exported file.
 */
const succeeded = () =>
  vi.waitFor(() => expect(texts().at(-1)).toBe(`success:${t('message.measure.operationSucceeded')}`))
/**
 * A closed dialog may either be gone from the document or remain there with display none; both
 * count as closed.
 */
const dialogOpen = () =>
  !!document.querySelector('.export-dialog') &&
  (document.querySelector('.export-dialog') as HTMLElement).style.display !== 'none'

describe('export dialog', () => {
  it('refuses the report menu without an open project', async () => {
    const tab = mountTab()
    expect(await report(tab, '1', '1')).toBeNull()
    expect(texts()).toEqual([`error:${t('message.measure.PleaseClickNew')}`])
    tab.wrapper.unmount()
  })

  it('a single CSV of a standard without samples holds the standard alone; the dialog closes with the success toast', async () => {
    const tab = mountTab()
    await projectWith(tab, 0)
    await select(tab, tab.measure.sampleDate[0].id)
    // Spying starts after the project is set up and the row selected, so only dispatches of the
    // export itself are recorded.
    const dispatch = vi.spyOn(tab.store, 'dispatch')
    chosen = path.join(bridge.desktop, 'single.csv')
    await report(tab, '2', '2')
    await confirm()
    await succeeded()
    const [name, payload] = dispatch.mock.calls.find(([n]) => String(n).startsWith('measure/export'))!
    expect(name).toBe('measure/exportCsv')
    expect(payload).toMatchObject({ isOnlySample: false })
    // With no samples the key must be absent altogether; a children key holding undefined would
    // fail this check too.
    expect(payload).not.toHaveProperty('children')
    const text = fs.readFileSync(chosen, 'utf8')
    expect(text).toContain(`\n,${tab.measure.sampleDate[0].measure.name},\n`)
    expect(text).not.toContain('差值')
    expect(dialogOpen()).toBe(false)
    tab.wrapper.unmount()
  })

  // Selecting the child row must still export the parent: measure carries the standard and
  // children the one selected sample, not the list of both samples.
  it('a single report of a selected sample pairs it with its standard', async () => {
    const tab = mountTab()
    await projectWith(tab, 2)
    const standard = tab.measure.sampleDate[0]
    await select(tab, standard.children[0].id)
    const dispatch = vi.spyOn(tab.store, 'dispatch')
    chosen = path.join(bridge.desktop, 'sample.csv')
    await report(tab, '2', '2')
    await confirm()
    await succeeded()
    const payload = dispatch.mock.calls.find(([n]) => String(n) === 'measure/exportCsv')![1] as Record<string, unknown>
    expect(payload).toMatchObject({
      isOnlySample: true,
      measure: { id: standard.id },
      children: { id: standard.children[0].id },
    })
    expect(payload.protocol).toMatchObject({ csTypeMap: 'CIE-Lab', Ead: 2, cs: 0, oaMap: expect.any(String) })
    tab.wrapper.unmount()
  })

  it.each([
    { type: '2' as const, format: '1' as const },
    { type: '1' as const, format: '2' as const },
  ])('a report of type $type as $format without a selected entry says there is no data', async ({ type, format }) => {
    const tab = mountTab()
    await projectWith(tab, 0)
    // Clears the selection directly on the component, because setting up the project may leave an
    // entry selected. The cast gets null past the declared type.
    tab.wrapper.vm.nowSubSampleDate = null as never
    const dispatch = vi.spyOn(tab.store, 'dispatch')
    await report(tab, format, type)
    await confirm()
    // The warning alone is not enough: no export action may have been dispatched before it.
    expect(dispatch.mock.calls.filter(([n]) => String(n).startsWith('measure/export'))).toEqual([])
    expect(texts().at(-1)).toBe(`warning:${t('message.measure.noMeasurementData')}`)
    tab.wrapper.unmount()
  })

  it('a cancelled save keeps the dialog open and shows nothing', async () => {
    const tab = mountTab()
    await projectWith(tab, 1)
    await select(tab, tab.measure.sampleDate[0].id)
    chosen = null
    const before = texts().length
    await report(tab, '2', '1')
    await confirm()
    // Nothing signals that a cancelled save is over, so a fixed pause gives a wrong notice time to
    // appear before the absence is checked.
    await new Promise((r) => setTimeout(r, 300))
    expect(texts().slice(before)).toEqual([])
    expect(dialogOpen()).toBe(true)
    tab.wrapper.unmount()
  })
})
