// @vitest-environment happy-dom
// The card panels as the user sees them: the library tab hands its selected card to its panel; the Match
// tab's twin with its own diagrams and rules. Real SQLite file, real colour engine, real texts.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import { i18n } from '@/lang'
import clib from '@/utils/clib'
import event from '@/utils/event'
import $sqlite from '@/utils/db'
import newRecordId from '@/utils/newRecordId'
import { createLibrary, newFolderRow } from '@/utils/colorLib/library'
import { typedColorData } from '@/utils/colorLib/cardColor'
import ColorLib from '@/views/index/ColorLib/index.vue'
import ColorCardMatchCell from '@/components/ColorCardMatchCell/index.vue'
import ColorCardCell from '@/components/ColorCardCell/index.vue'
import type { CardInfo, CardPanel } from '@/components/ColorCardCell/cardPanel'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'

// happy-dom has no canvas to draw a chart on: the curve's chart is a stand-in that records its drawings.
const drawings: object[] = []
// vi.mock is hoisted above the imports. `drawings` may still be named in the factory because it is
// read only when setOption is called, long after the array exists.
vi.mock('echarts/core', () => ({
  use: () => undefined,
  init: () => ({ setOption: (o: object) => drawings.push(o), resize: () => undefined, dispose: () => undefined }),
}))

const notices: string[] = []
vi.mock('@/utils/measure/notify', () => ({
  notify: (kind: string, message: string) => notices.push(`${kind}:${message}`),
}))

// Each test mounts the whole library tab: a second or two of CPU in happy-dom, ten times that on a loaded machine.
vi.setConfig({ testTimeout: 60000 })

let bridge: InProcessBridge
// The bridge has to stand before the first database call, which beforeEach makes for every test.
beforeAll(() => {
  clib.init()
  bridge = useInProcessBridge()
})
// The database file and the notices are shared by all tests here; a row left behind would appear
// in the next test's folder list or grid.
beforeEach(async () => {
  notices.length = 0
  await $sqlite.allAsync('DELETE FROM colorCard')
  await $sqlite.allAsync('DELETE FROM folder')
})
// A component left mounted would go on hearing the events that later tests emit on the shared bus.
enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})
afterAll(() => bridge.close())

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Waits in four rounds, each flushing promises and then sleeping a quarter of the time (15 ms by
 * default, 150 ms for 600). One flush would not do: a database reply or a timer can start new
 * promises and renders after it.
 */
async function settle(ms = 60) {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await sleep(ms / 4)
  }
}

/**
 * `baseInfo` comes after the spread, so the store starts without an instrument model whatever
 * device is passed in.
 */
function storeWith(device = { isConnected: false }) {
  return createStore({
    modules: {
      setting: { namespaced: true, state: () => ({ setting: { appearance: 0, lightMode: 0 } }) },
      user: { namespaced: true, state: () => ({ rawUserInfo: { id: 1 } }) },
      measure: {
        namespaced: true,
        state: () => ({ digitData: 2, sampleDate: [], parameter: {}, projectDate: { name: '' } }),
      },
      device: { namespaced: true, state: () => ({ ...device, baseInfo: { model: '', sn: '' } }) },
    },
  })
}

/**
 * The default store is built anew on each call, so mounts share no store state. The dialog stub
 * renders in place and only while open; Element Plus can teleport a dialog's content out of the
 * wrapper, where `w.find` would not see it.
 */
const global = (store = storeWith()) => ({
  plugins: [store, ElementPlus, i18n],
  stubs: {
    'el-dialog': {
      props: ['modelValue', 'title'],
      template: '<div v-if="modelValue" class="dialog-stub" :data-title="title"><slot /><slot name="footer" /></div>',
    },
  },
})

/**
 * Writes one folder and one card through the library's own methods, so the rows have the shape the
 * application stores. The card points at the folder by id. The returned card can be handed
 * straight to a panel as its `cardInfo`, without the library tab; L*, a* and b* are strings, as
 * typed into a form.
 */
async function seed(lab = ['62', '-38', '45']) {
  const library = createLibrary($sqlite, newRecordId)
  const folder = newFolderRow(
    { name: 'Spring', remarks: '', company: '', operator: '', model: '', createTime: '2024.5.1 8:00' },
    newRecordId(),
    '1',
  )
  await library.addFolder(folder)
  const card = {
    cardId: newRecordId(),
    colorData: JSON.stringify(
      typedColorData({ colorL: lab[0], colora: lab[1], colorb: lab[2], time: '2024.5.1 8:00' }),
    ),
    colorName: 'Leaf',
    devData: '设备指令',
    devSn: 'NS810',
    devType: '',
    folderId: folder.id,
    imgUrl: '',
    remark: 'spring green',
    spectrumEnd: '结束',
    spectrumStart: '开始',
    spectrumStep: '步长',
    createTime: '2024.5.1 8:00',
    colorCardType: '0',
  }
  await library.addCard(card)
  return card
}

/** The library tab, its folders listed (as the home page's first announcement of the tab would). */
async function libraryTab() {
  // Returns only after a long settle: the folders, the cards and the selected card's panel follow
  // one another, each after the one before has been read and rendered.
  const w = mount(ColorLib, { attachTo: document.body, global: global() })
  await (w.vm as unknown as { lib: { getMyList(): Promise<void> } }).lib.getMyList()
  await settle(600)
  return w
}

/**
 * Reaches the panel's logic object through the component's name, so a test can set choices without
 * driving the select boxes.
 */
const panelOf = (w: ReturnType<typeof mount>) =>
  (w.findComponent({ name: 'CardPanel' }).vm as unknown as { panel: CardPanel }).panel
const values = (w: ReturnType<typeof mount>) => w.findAll('.card-info__value').map((v) => v.text())

describe('the library’s card panel', () => {
  it('asks for a card while the folder holds none', async () => {
    const w = await libraryTab()
    expect(w.get('.card-panel__empty').text()).toBe('请选择色卡')
  })

  it('shows the card the grid selects, with its facts, values and curve, and recomputes for each choice', async () => {
    await seed()
    const w = await libraryTab()
    expect(w.get('.card-panel__title').text()).toBe('Leaf')
    expect(w.get('.card-panel__folder').text()).toBe('文件夹：Spring')
    expect(w.get('.card-panel__remark').text()).toBe('备注: spring green')
    expect(w.get('.card-panel__time').text()).toBe('时间2024.5.1 8:00')
    // The whitespace is normalised first, because `\s` also matches non-breaking spaces. The Model
    // shown is the seeded `devSn`, while the SN reads "--".
    expect(w.get('.card-info__device').text().replace(/\s/g, ' ')).toBe('Model：NS810SN：--Caliber：8MM   d/8')
    // The expected colour comes from the same engine, so this checks what the panel asks for and
    // shows, not the conversion itself.
    const swatch = `#${clib.convertToOtherColorSpace([62, -38, 45], 0, 0, 4, 6).rgbStr}`
    expect(w.get('.card-info__rgb').text()).toBe(swatch)
    expect(values(w)).toEqual(['L*：62.00', 'a*：-38.00', 'b*：45.00'])
    // The curve exists only once the library tab is the one shown.
    expect(w.find('#ColorInfoChart').exists()).toBe(false)
    // The bus event tells the panel which main tab is shown: "third" brings the curve in, "first"
    // at the end of the test takes it away again.
    event.emit('handleClick', 'third')
    await settle()
    expect(w.find('#ColorInfoChart').exists()).toBe(true)

    const panel = panelOf(w)
    // The choices go straight into the state, and toColorSpace then recomputes the shown values
    // from them.
    Object.assign(panel.state, { colorfunValue: 4, grammarValue: 0, companyValue: 1 })
    panel.toColorSpace()
    await settle()
    // L* 62, a* −38, b* 45 as CIE-Lab of illuminant A, 2°: X, Y, Z from the CIE-Lab inversion
    expect(values(w)).toEqual(['X：23.30', 'Y：30.40', 'Z：3.18'])
    // Only the colour space changes; the two other choices keep their values from the step before.
    // This space gives five labels and the boxed layout instead of the three plain lines.
    Object.assign(panel.state, { colorfunValue: 7 })
    panel.toColorSpace()
    await settle()
    expect(w.findAll('.card-info__label').map((l) => l.text())).toEqual(['L99', 'a99', 'b99', 'c99', 'h99'])
    expect(w.find('.card-info__list.is-boxes').exists()).toBe(true)
    event.emit('handleClick', 'first')
    await settle()
    expect(w.find('#ColorInfoChart').exists()).toBe(false)
  })

  it('draws the chosen harmony, shows a clicked disc’s colour and the card’s own colour again on a mode button', async () => {
    // With b* 0 the hue angle is 0°, so the complement is simply the mirrored a*: 50/−40/0.
    await seed(['50', '40', '0'])
    const w = await libraryTab()
    await w.get('.card-panel__tab[data-tab="libInfoCollocation"]').trigger('click')
    await settle()
    expect(w.findAll('.card-harmony__mode').map((b) => b.text())).toEqual([
      '互补色',
      '分割互补色',
      '三等分',
      '类似色',
      '矩形互补色',
    ])
    const own = `#${clib.convertToOtherColorSpace([50, 40, 0], 0, 0, 4, 6).rgbStr}`
    expect(w.get('.card-harmony__swatch').text()).toBe(own)
    expect(w.find('#complementaryBox #complementary').exists()).toBe(true)
    // The complement of a* 40, b* 0 sits at the left end of the wheel: surface (20, 100).
    await w.get('#complementary').trigger('click', { clientX: 20, clientY: 100 })
    // The last engine argument is 0 for the partner but 6 for the card's own colour above; both
    // have to match what the panel passes for each swatch.
    const partner = `#${clib.convertToOtherColorSpace([50, -40, 0], 0, 0, 4, 0).rgbStr}`
    expect(w.get('.card-harmony__swatch').text()).toBe(partner)
    // Choosing a mode does two things: the clicked disc's colour gives way to the card's own, and
    // the old diagram is replaced, not hidden.
    await w.get('.card-harmony__mode[data-mode="trisection"]').trigger('click')
    await settle()
    expect(w.get('.card-harmony__mode.is-current').attributes('data-mode')).toBe('trisection')
    expect(w.get('.card-harmony__swatch').text()).toBe(own)
    expect(w.find('#complementary').exists()).toBe(false)
    // The diagram's id does not name the mode: trisection is drawn in the split-complementary one.
    expect(w.find('#complementaryBox #splitComplementary').exists()).toBe(true)
  })

  it('offers the actions the folder’s rights allow, and hides the download for a Vermilox instrument', async () => {
    await seed()
    const w = await libraryTab()
    // A function rather than a list, since the buttons are read again after the instrument
    // changes.
    const items = () => w.findAll('.card-actions__item').map((b) => b.text())
    expect(items()).toEqual(['设为标样', '下载到仪器', '颜色匹配', '编辑', '导出', '另存为', '删除'])
    // The model arrives over the bus, not through the store, whose `baseInfo` stays empty in this
    // test.
    event.emit('baseInfo', { model: 'Vermilox S3', sn: '1' })
    await settle(600)
    expect(items()).not.toContain('下载到仪器')
    await w.get('.card-actions__match').trigger('click')
    expect(w.emitted('changeTab')?.[0]?.[0]).toMatchObject({ name: 'Spring', changeTap: 'second' })
    // The bus outlives the test, so the empty instrument is announced again and the Vermilox does
    // not linger for the tests that follow.
    event.emit('baseInfo', { model: '', sn: '' })
  })
})

describe('the save-as dialog of the panel', () => {
  // The two icons belong to "Spring", which is not collected, and "Kept", which has `collectState`
  // "1". Only the shared list tells them apart; in the other two lists the icon depends on the
  // list alone.
  it.each([
    ['myColor', ['plain', 'plain']],
    ['myCollection', ['plain-collected', 'plain-collected']],
    ['shareColor', ['shared', 'shared-collected']],
  ])('shows the folder icons of the library’s list %s', async (libRadio, icons) => {
    const card: CardInfo = { ...(await seed()), myColorName: 'Spring' }
    // A second library object over the same database, so its folder joins the one seed wrote,
    // after it in the list.
    await createLibrary($sqlite, newRecordId).addFolder({
      ...newFolderRow(
        { name: 'Kept', remarks: '', company: '', operator: '', model: '', createTime: '' },
        newRecordId(),
        '1',
      ),
      collectState: '1',
    })
    const w = mount(ColorCardCell, { attachTo: document.body, props: { cardInfo: card, libRadio }, global: global() })
    await settle()
    await w.get('.card-actions__save-as').trigger('click')
    await settle()
    expect(w.findAll('.save-as__name').map((n) => n.text())).toEqual(['Spring', 'Kept'])
    expect(w.findAll('.save-as__icon').map((i) => i.attributes('data-icon'))).toEqual(icons)
    // The folder the card already lies in is chosen when the dialog opens.
    expect(w.get('.save-as__folder.is-chosen').text()).toContain('Spring')
  })
})

describe('the Match tab’s card panel', () => {
  it('uses its own diagram names, has no edit or delete, and draws its curve under the Match tab', async () => {
    // Mounted directly with a seeded card. The ids of this panel's diagrams end in "Match", so
    // they cannot clash with the library panel's in one document.
    const card: CardInfo = { ...(await seed(['50', '40', '0'])), myColorName: 'Spring' }
    const w = mount(ColorCardMatchCell, {
      attachTo: document.body,
      props: { cardInfo: card, twoHandles: 'first' },
      global: global(),
    })
    await settle()
    expect(w.findAll('.card-actions__item').map((b) => b.text())).toEqual([
      '设为标样',
      '下载到仪器',
      '颜色匹配',
      '导出',
      '另存为',
    ])
    expect(w.find('#ColorInfoChart').exists()).toBe(false)
    // Here the `twoHandles` prop decides whether the curve exists, where the library's panel
    // listens to the bus.
    await w.setProps({ twoHandles: 'second' })
    await settle()
    expect(w.find('#ColorInfoChart').exists()).toBe(true)
    await w.get('.card-panel__tab[data-tab="libInfoCollocation"]').trigger('click')
    await settle()
    expect(w.find('#complementaryBoxMatch #complementaryMatch').exists()).toBe(true)
    expect(w.findComponent({ name: 'ComplementaryColorMatch' }).exists()).toBe(true)
    await w.get('.card-harmony__mode[data-mode="rectangle"]').trigger('click')
    await settle()
    // As in the library's panel, one diagram serves several modes: the rectangle also uses the
    // split-complementary one.
    expect(w.find('#complementaryBoxMatch #splitComplementaryMatch').exists()).toBe(true)

    await w.get('.card-actions__match').trigger('click')
    const payload = w.emitted('changeMatchColorInfo')?.[0]?.[0]
    expect(payload).toMatchObject({ name: 'Spring', color: card.rgbStr, changeTap: 'second' })
    // Both events carry the same payload, and changeTab is emitted exactly once.
    expect(w.emitted('changeTab')).toEqual([[payload]])
  })

  it('shows its values rounded to the shown decimals before the cut', async () => {
    const card = { ...(await seed(['52.349', '-1.234', '1.26'])), myColorName: 'Spring' }
    const w = mount(ColorCardMatchCell, { attachTo: document.body, props: { cardInfo: card }, global: global() })
    await settle()
    // 52.349 tells rounding from cutting: rounded to two decimals it is 52.35, while a cut alone
    // would show 52.34.
    expect(values(w)).toEqual(['L*：52.35', 'a*：-1.23', 'b*：1.26'])
  })
})
