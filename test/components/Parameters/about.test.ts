// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { i18n } from '@/lang'
import About from '@/components/Parameters/About.vue'
import { platformUpdateEnvironment, useSoftwareUpdate } from '@/components/Parameters/update'
import { useLocalCloudPages } from '../../support/localCloudPages'

describe('about tab', () => {
  const pages = useLocalCloudPages()

  // The release is published before the check, and the check finishes before mounting, so the
  // button already shows its result when a case first reads it.
  async function mountAbout(versionName: string) {
    pages.cloud.service.setRelease({ versionName, installer: Buffer.from('installer') })
    const started: string[] = []
    const toasts: string[] = []
    const update = useSoftwareUpdate('0.1.8', {
      ...platformUpdateEnvironment,
      // These three replacements keep the test from launching an installer, closing a window or
      // showing a message; starts and messages are recorded instead. The rest of the environment
      // is the real one, so the version check and download use the local cloud service.
      startProgram: async (file) => void started.push(file),
      closeWindow: async () => {},
      toast: (_k, text) => void toasts.push(text),
    })
    await update.checkVersion()
    const tab = mount(About, { props: { update }, global: { plugins: [ElementPlus, i18n] }, attachTo: document.body })
    await flushPromises()
    return { tab, started, toasts, update }
  }

  it('offers nothing new for the running version and says so on a click', async () => {
    const { tab, started, toasts } = await mountAbout('V0.1.8')
    expect(tab.get('[data-action="update"]').text()).toBe('更新')
    await tab.get('[data-action="update"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['当前版本已经是最新版本'])
    expect(started).toEqual([])
    tab.unmount()
  })

  it('offers a newer version and shows the download dialog while the installer comes', async () => {
    const { tab, started, update } = await mountAbout('V0.2.0')
    expect(tab.get('[data-action="update"]').text()).toBe('更新(有版本更新)')
    await tab.get('[data-action="update"]').trigger('click')
    // The download runs on after the click, so the case polls for the dialog text. It searches the
    // whole page, because a dialog may be drawn outside the tab's own element.
    await vi.waitFor(() => expect(document.body.textContent).toContain('正在下载更新，预计需要15分钟'))
    expect(update.downDialog.value).toBe(true)
    await vi.waitFor(() => expect(started).toHaveLength(1))
    expect(started[0]).toMatch(/VermiloxPc\.exe$/)
    tab.unmount()
  })
})
