// @vitest-environment happy-dom
import fs from 'node:fs'
import path from 'node:path'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { i18n } from '@/lang'
import { createSqliteHandle } from '@/utils/db'
import { createProjectController } from '@/utils/projectFile/projectController'
import { drain } from '@/utils/projectFile/writeQueue'
import ProjectToolbar from '@/components/ProjectFile/ProjectToolbar.vue'
import ProjectInfoPage from '@/components/ProjectFile/ProjectInfoPage.vue'
import TypeChangedDialog from '@/components/ProjectFile/TypeChangedDialog.vue'
import { makeStore } from '../../utils/measure/support/fixtures'

/**
 * Replaced before each test, so tests must read it when they run and not keep a copy from an
 * earlier one.
 */
let bridge: InProcessBridge
beforeEach(() => {
  bridge = useInProcessBridge()
})
afterEach(async () => {
  // Queued project writes have to finish before the bridge closes, or they could still be running
  // while it shuts down.
  await drain()
  await bridge.close()
})

/**
 * Wires a real project controller to the fixture store and bus. Messages land in the notices list,
 * where the tests read the latest entry, and each confirmation is answered with yes, so no test
 * waits on a prompt.
 */
function controller() {
  const ctx = makeStore()
  const projects = createProjectController({
    store: ctx.store as never,
    bus: ctx.bus,
    sqlite: createSqliteHandle(),
    notify: (kind, message) => ctx.notices.push({ kind, message }),
    t: (key) => i18n.global.t(key),
    confirm: async () => true,
    conditions: () => ({}),
  })
  return { ...ctx, projects }
}

/**
 * The stub renders both popover slots in place, so the name field and the create button can be
 * found without opening anything.
 */
const global = {
  plugins: [ElementPlus, i18n],
  stubs: { 'el-popover': { template: '<div><slot name="reference" /><slot /></div>' } },
}

describe('the project toolbar', () => {
  it('fills the default folder at mount and creates the project typed into the popover', async () => {
    const c = controller()
    const wrapper = mount(ProjectToolbar, { props: { controller: c.projects }, global })
    const folder = path.join(bridge.desktop, 'prismeta')
    // The folder comes from the host, a round trip or two after mount.
    await vi.waitFor(() => expect(c.projects.state.projectInfo.savePath).toBe(folder), { timeout: 5000 })
    // Month, day, hour and minute may have a single digit, so 2024.2.3 9:5 would match.
    expect(c.projects.state.projectInfo.newProjectTime).toMatch(/^\d{4}\.\d{1,2}\.\d{1,2} \d{1,2}:\d{1,2}$/)
    await wrapper.find('.field-name input').setValue('Batch 7')
    await wrapper.find('button.create').trigger('click')
    await flushPromises()
    // The click only starts the creation; the file is read back after the write queue has emptied.
    await drain()
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'Batch 7.mc'), 'utf8')).projectDate.name).toBe('Batch 7')
    expect(c.notices.at(-1)?.kind).toBe('success')
  })

  it('shows the error for an empty name', async () => {
    const c = controller()
    const wrapper = mount(ProjectToolbar, { props: { controller: c.projects }, global })
    await wrapper.find('button.create').trigger('click')
    await flushPromises()
    expect(c.notices.at(-1)).toEqual({ kind: 'error', message: i18n.global.t('message.measure.PleaseProjectName') })
  })
})

describe('the project information page', () => {
  it('edits the open record in place and shows "-" for missing values', async () => {
    const c = controller()
    const record = {
      id: '1',
      name: 'P',
      remark: '',
      company: '',
      operator: '',
      devType: '',
      savePath: '',
      newProjectTime: '',
      sn: '',
    }
    // The page receives no record of its own: it goes through the bus to the controller, which
    // must keep this same object. That is why the check below can look for the typed company on
    // the local record.
    c.bus.emit('projectDate', record)
    const wrapper = mount(ProjectInfoPage, { props: { controller: c.projects }, global })
    await wrapper.find('input.company').setValue('ACME')
    expect(record.company).toBe('ACME')
    expect(wrapper.find('.time').text()).toBe('-')
  })
})

describe('the instrument-changed dialog', () => {
  it('shows its texts without a dark backdrop, and either button closes the project', async () => {
    const c = controller()
    c.bus.emit('projectDate', { id: '1', name: 'P', devType: 'NV' } as never)
    // The open project was made for NV, and a different model now reports itself. That mismatch is
    // what brings up the dialog, and it is already in the controller's state before the component
    // mounts.
    c.bus.emit('baseInfo', { model: 'OTHER', sn: 'S' })
    // The dialog is looked up through the document body and not the wrapper, so the component has
    // to be attached there.
    const wrapper = mount(TypeChangedDialog, { props: { controller: c.projects }, global, attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain(i18n.global.t('message.measure.typeDe2'))
    // The overlay class is the element that Element Plus renders as a dialog's backdrop, so its
    // absence shows that the page stays undimmed.
    expect(document.body.querySelector('.el-overlay')).toBeNull()
    ;(document.body.querySelector('button.confirm') as HTMLElement).click()
    await flushPromises()
    // A closed project shows as an empty name in the controller's state.
    expect(c.projects.state.projectDate.name).toBe('')
    // Unmounting takes the dialog out of the shared body again, so its text cannot leak into a
    // later test.
    wrapper.unmount()
  })
})
