// @vitest-environment happy-dom
// The colour-library tab as the user sees it, on the application bus and a real SQLite file.
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import { i18n } from '@/lang'
import clib from '@/utils/clib'
import event from '@/utils/event'
import $sqlite from '@/utils/db'
import ColorLib from '@/views/index/ColorLib/index.vue'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'

/**
 * Filled by the mocked notify below as "kind:message". vi.mock is hoisted above the imports, which
 * works because the array is touched only when a notice is raised, long after it exists. It is not
 * emptied between tests, so assertions read the last entry.
 */
const notices: string[] = []
vi.mock('@/utils/measure/notify', () => ({
  notify: (kind: string, message: string) => notices.push(`${kind}:${message}`),
}))

// Each test mounts the whole library tab: a second or two of CPU in happy-dom, ten times that on a loaded machine.
vi.setConfig({ testTimeout: 60000 })

let bridge: InProcessBridge
beforeAll(() => {
  clib.init()
  bridge = useInProcessBridge()
})
// Pages are attached to document.body, so their markup is removed here before the next test mounts
// its own.
afterEach(() => {
  document.body.innerHTML = ''
})
afterAll(() => bridge.close())

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Alternates between draining promises and a short real wait, three times, because an answer from
 * the host can start another chain of work. With the default of 50, each wait is about 17 ms.
 */
async function settle(ms = 50) {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await sleep(ms / 3)
  }
}

/**
 * Supplies only the store values listed here, with `appearance` open to the caller. The dialog
 * stub renders its slots in place, so the wrapper can find fields and footer buttons, and v-if
 * takes a closed dialog out of the DOM altogether.
 */
function mountPage(appearance = 0) {
  const store = createStore({
    modules: {
      setting: { namespaced: true, state: () => ({ setting: { appearance } }) },
      user: { namespaced: true, state: () => ({ rawUserInfo: { id: 1 } }) },
      measure: { namespaced: true, state: () => ({ digitData: 2 }) },
    },
  })
  return mount(ColorLib, {
    attachTo: document.body,
    global: {
      plugins: [store, ElementPlus, i18n],
      stubs: {
        'el-dialog': {
          props: ['modelValue', 'title'],
          template:
            '<div v-if="modelValue" class="dialog-stub" :data-title="title"><slot /><slot name="footer" /></div>',
        },
      },
    },
  })
}

/**
 * Tests presence in the DOM, not CSS: an element hidden by a style would still count as visible.
 */
const visible = (w: ReturnType<typeof mountPage>, selector: string) => w.find(selector).exists()
/** The page reads and writes its database through the host: what it shows after that is polled for. */
const shows = (check: () => void) => vi.waitFor(check, { timeout: 15000 })

describe('colour-library tab', () => {
  it('starts empty, makes a folder and a typed card, and shows the card as a swatch with readable text', async () => {
    const w = mountPage()
    event.emit('handleClick', 'third')
    await shows(() => expect(w.find('.folder-column__empty').text()).toBe('暂无数据'))
    expect(visible(w, '.folder-column__toolbar .tool--new')).toBe(true)
    expect(w.findAll('.folder-column__tab').map((b) => b.text())).toEqual(['我的色彩', '共享色彩', '我的收藏'])
    expect(w.findAll('.sort-list__button').map((b) => b.attributes('data-key'))).toEqual(['name', 'time'])

    event.emit('baseInfo', { model: 'NS810', sn: 'S1' })
    await settle()
    await w.get('.tool--new').trigger('click')
    await w.get('.folder-form__name input').setValue('Red')
    await w.get('.folder-form__confirm').trigger('click')
    await shows(() => expect(w.findAll('.folder-entry__name').map((e) => e.text())).toEqual(['Red']))
    expect(notices.at(-1)).toBe('success:添加成功！')
    // Nobody clicked the folder: creating it also opens it, and the two cards typed next land in
    // it.
    await shows(() => expect(w.get('.card-column__folder').text()).toBe('Red'))

    await w.get('.tool--typed').trigger('click')
    const dialog = w.get('.dialog-stub[data-title="色卡"]')
    expect(dialog.text()).toContain('CIE-Lab D65 SCI 10%')
    await w.get('.typed-card__name input').setValue('Light')
    await w.get('.typed-card__colorL input').setValue('95')
    await w.get('.typed-card__colora input').setValue('0')
    await w.get('.typed-card__colorb input').setValue('0')
    await w.get('.typed-card__save').trigger('click')
    await shows(() => expect(w.findAll('.card-entry')).toHaveLength(1))
    // Only the name and L are entered for the second card; a and b are left as the reopened form
    // has them.
    await w.get('.tool--typed').trigger('click')
    await w.get('.typed-card__name input').setValue('Dark')
    await w.get('.typed-card__colorL input').setValue('10')
    await w.get('.typed-card__save').trigger('click')
    await shows(() => expect(w.findAll('.card-entry')).toHaveLength(2))

    const entries = w.findAll('.card-entry')
    expect(entries.map((e) => e.get('.card-entry__name').text())).toEqual(['Light', 'Dark'])
    expect(entries[0].text()).toContain('L: 95.00')
    // Text contrasts with the swatch: L 95 is nearly white and gets black letters, L 10 is nearly
    // black and gets white ones.
    expect(entries.map((e) => (e.element as HTMLElement).style.color.toUpperCase())).toEqual(['#000', '#FFF'])
    expect(w.findAll('.folder-entry__count').map((e) => e.text())).toEqual(['color 2'])
    // Read past the page, straight from the database, to prove the cards were stored and not just
    // drawn. The query has no filter, so it also requires that no other cards are in the table.
    expect(await $sqlite.allAsync('SELECT colorName FROM colorCard')).toEqual([
      { colorName: 'Light' },
      { colorName: 'Dark' },
    ])

    // The panel stores a picture on the shown card's entry: the grid draws it at once, not after a reload.
    // The panel is loaded on demand: its modules are transformed and imported first, seconds on a loaded machine.
    await vi.waitFor(() => expect(w.findComponent({ name: 'ColorCardCell' }).exists()).toBe(true), { timeout: 15000 })
    const panel = w.findComponent({ name: 'ColorCardCell' })
    const shownCard = panel.props('cardInfo') as { colorName: string; imgUrl: string }
    // Writes to the object the panel received as a prop. The picture can appear in the grid only
    // if the entry there is updated from this same object. The address need not answer, since only
    // the presence of the picture element is checked.
    shownCard.imgUrl = 'http://127.0.0.1:1/common/file/p.png'
    panel.vm.$emit('pictureChanged')
    // Queries the grid anew on each call, so polling sees redrawn entries and not stale wrappers.
    const withPicture = () => w.findAll('.card-entry').filter((e) => e.find('.card-entry__picture').exists())
    await shows(() =>
      expect(withPicture().map((e) => e.get('.card-entry__name').text())).toEqual([shownCard.colorName]),
    )
  })

  it('shows the shared list without toolbars, with the popularity key and the hint under the grid', async () => {
    const w = mountPage()
    // Chosen on the first tab, before the switch, so that the check below can tell a kept order
    // from a default one.
    await w.get('.sort-list__button[data-key="time"]').trigger('click')
    await w.findAll('.folder-column__tab')[1].trigger('click')
    await settle()
    expect(w.findAll('.sort-list__button').map((b) => b.attributes('data-key'))).toEqual(['name', 'time', 'hot'])
    // The toggle lives as long as the page: the order chosen before stays chosen.
    expect(w.get('.sort-list__button.is-current').attributes('data-key')).toBe('time')
    expect(visible(w, '.folder-column__toolbar')).toBe(false)
    expect(visible(w, '.card-column__toolbar')).toBe(false)
    expect(w.get('.card-column__hint').text()).toBe(
      '提示：查看前请点击“✩”加入收藏，带“🔒”标志的为加密共享，收藏需要密码',
    )
  })

  it('passes the card panel’s match request on unchanged', async () => {
    const w = mountPage()
    const payload = { colorData: { colorL: 1 }, name: 'Red', color: '#ff0000', changeTap: 'second' }
    ;(w.vm as unknown as { changeToOtherTab: (p: unknown) => void }).changeToOtherTab(payload)
    // Vue Test Utils records one argument array per emission, so [[payload]] means exactly one
    // event with exactly one argument.
    expect(w.emitted('changeTab')).toEqual([[payload]])
  })
})
