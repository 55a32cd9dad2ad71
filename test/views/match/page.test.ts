// @vitest-environment happy-dom
// The Match tab as the user sees it, on the application bus and a real SQLite file.
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createStore } from 'vuex'
import { i18n } from '@/lang'
import clib from '@/utils/clib'
import event from '@/utils/event'
import $sqlite from '@/utils/db'
import { createLibrary, newFolderRow } from '@/utils/colorLib/library'
import { typedColorData } from '@/utils/colorLib/cardColor'
import { createMatchTables, libraryFolder } from '@/utils/match/tables'
import Match from '@/views/index/Match/index.vue'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'

/**
 * Collects each notice as 'kind:message'. The mock below is hoisted above the imports, but it
 * touches this array only when a notice is raised, by which time the array exists.
 */
const notices: string[] = []
vi.mock('@/utils/measure/notify', () => ({
  notify: (kind: string, message: string) => notices.push(`${kind}:${message}`),
}))

let bridge: InProcessBridge
beforeAll(() => {
  clib.init()
  bridge = useInProcessBridge()
})
afterAll(() => bridge.close())

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Three rounds, each a promise flush followed by a third of the time (20 ms by default). One flush
 * is not enough, because the work it releases goes on to timers and database calls that finish
 * later.
 */
async function settle(ms = 60) {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await sleep(ms / 3)
  }
}

// The card panel as the tab places it: what it is given, and its match button.
const shown: Array<Record<string, unknown>> = []
const Panel = defineComponent({
  name: 'ColorCardMatchCell',
  props: { cardInfo: Object, twoHandles: String },
  emits: ['changeMatchColorInfo'],
  setup(props, { emit }) {
    return () => {
      // Records what the panel was given at every render, so `shown.at(-1)` is its present
      // content. `handles` is added beside the card fields to follow the selected tab.
      shown.push({ ...props.cardInfo, handles: props.twoHandles })
      return h('button', {
        class: 'panel-stub',
        // Sends the same kind of payload as the `matchColorData` prop, with L* 60, so a click
        // starts a new match against the grey card.
        onClick: () =>
          emit('changeMatchColorInfo', {
            colorData: typedColorData({ colorL: '60', colora: '0', colorb: '0', time: 't' }),
            name: 'Lib',
            color: '#949494',
            changeTap: 'second',
          }),
      })
    }
  },
})
// The factory returns a function, and `Panel` is read only when that function is called, after the
// constant has been set.
vi.mock('@/views/index/Match/matchPanel', () => ({ matchPanel: () => Panel }))

/**
 * Fills the application's own database and puts the folder into the match library. This has to
 * happen before the mount, because the tab loads its library when it is created.
 */
async function library() {
  const lib = createLibrary($sqlite, () => Math.random().toString(36).slice(2))
  const folder = newFolderRow(
    { name: 'Greys', remarks: '', company: '', operator: '', model: '', createTime: '2024.5.3 9:7' },
    'g',
    '1',
  )
  await lib.addFolder(folder)
  for (const [name, l] of [
    ['white', 96],
    ['grey', 60],
    ['black', 8],
  ] as const) {
    const d = typedColorData({ colorL: String(l), colora: '0', colorb: '0', time: 't' })
    await lib.addCard({
      cardId: name,
      colorData: JSON.stringify(d),
      colorName: name,
      devData: '',
      devSn: '',
      devType: '',
      folderId: 'g',
      imgUrl: '',
      remark: '',
      spectrumEnd: '',
      spectrumStart: '',
      spectrumStep: '',
      createTime: 't',
      colorCardType: '0',
    })
  }
  await createMatchTables($sqlite).addLibraryFolder(libraryFolder({ ...folder, cardNum: '3' }))
}

describe('Match tab', () => {
  it('matches a card from the library, lists the results with readable text and opens the nearest', async () => {
    await library()
    // `isConnected` is false, so the matches in this test come from cards alone and the tab's own
    // match button must refuse. `digitData` 2 gives the two decimals of '2.00'.
    const store = createStore({
      modules: {
        setting: { namespaced: true, state: () => ({ setting: { appearance: 0, matchPrefix: '匹配' } }) },
        device: { namespaced: true, state: () => ({ isConnected: false, baseInfo: { model: '', sn: '' } }) },
        measure: {
          namespaced: true,
          state: () => ({ digitData: 2, projectDate: { name: '' }, sampleDate: [], parameter: {} }),
        },
      },
    })
    const w = mount(Match, {
      attachTo: document.body,
      props: {
        matchColorData: {
          colorData: typedColorData({ colorL: '94', colora: '0', colorb: '0', time: 't' }),
          name: 'Lib',
          color: '#eeeeee',
          changeTap: 'second',
        },
      },
      // no canvas here: the curve chart has its own tests
      global: { plugins: [store, ElementPlus, i18n], stubs: { MatchInfoCureve: true } },
    })
    await settle()
    expect(w.findAll('.library-strip .match-folder__name').map((e) => e.text())).toEqual(['Greys'])
    // The reading has L* 94, so white at 96 is 2 away, grey at 60 is 34 away and black at 8 is 86
    // away.
    expect(w.findAll('.match-result__card').map((e) => e.text())).toEqual(['white', 'grey', 'black'])
    const bars = w.findAll('.match-result__bar').map((e) => (e.element as HTMLElement).style.color)
    // Dark text on the light card and light text on the dark one. The patterns accept both the hex
    // and the rgb form, since the style may come back in either.
    expect(bars[0]).toMatch(/^(#000|rgb\(0, 0, 0\))$/)
    expect(bars[2]).toMatch(/^(#fff|#FFF|rgb\(255, 255, 255\))$/)
    expect(w.get('.match-result__cd').text()).toBe('ΔE*ab:\u00a0\u00a02.00')
    expect(w.get('.read-color__name').text()).toBe('匹配1')
    expect(w.findAll('.history-panel tbody tr')).toHaveLength(1)
    expect(notices).toContain('success:颜色匹配成功！')
    expect(shown.at(-1)).toMatchObject({ colorName: 'white', myColorName: 'Greys', handles: 'second' })

    // the panel's own match button: a new match in this tab
    await w.get('.panel-stub').trigger('click')
    await settle()
    // With L* 60 the distances become 0 for grey, 36 for white and 52 for black, so the first two
    // change places.
    expect(w.findAll('.match-result__card').map((e) => e.text())).toEqual(['grey', 'white', 'black'])
    expect(w.findAll('.history-panel tbody tr')).toHaveLength(2)

    await w.findAll('.match-result')[1].trigger('click')
    await settle()
    expect(shown.at(-1)).toMatchObject({ colorName: 'white' })

    // the match button without an instrument
    await w.get('.match-tab__button').trigger('click')
    expect(notices.at(-1)).toBe('error:仪器未连接，请先连接仪器!')
    // A tab change on the application bus has to reach the panel as a prop, without any new match.
    event.emit('handleClick', 'first')
    await settle()
    expect(shown.at(-1)).toMatchObject({ handles: 'first' })
    w.unmount()
  })
})
