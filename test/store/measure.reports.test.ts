// @vitest-environment happy-dom
// The report actions end to end: pages rendered to PDF by the host's renderer in real Chromium, CSV files
// written by the host, both read back from disk.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { createStore } from 'vuex'
import { setFallbackDialog } from '@/platform/dialog'
import { platformReports } from '@/utils/measure/report/platformReports'
import { createEventBus } from '@/utils/event'
import protocolEnum from '@/utils/protocol_enum'
import { createMeasureModule } from '@/utils/measure/module'
import type { Notify } from '@/utils/measure/types'
import type { ProjectRecord } from '@/utils/measure/types'
import { useInProcessBridge } from '../support/inProcessBridge'
import { fakeEngine, reading, request, withFaults } from '../utils/measure/support/fixtures'

/**
 * One bridge and its folders serve the whole file, so what a test leaves on the desktop is still
 * there for the next one. Each test that writes there therefore picks a file name of its own.
 */
const bridge = useInProcessBridge()
const faults = withFaults(bridge)
afterAll(() => bridge.close())

/**
 * The answer the save dialog gives next; null is a cancelled dialog. It is read when the dialog
 * opens, so a test sets it before dispatching the export.
 */
let chosen: string | null = null
const asked: Array<{ title?: string; defaultPath?: string; filters?: unknown }> = []
// Stands in for the host's dialogs. The options are recorded before the answer is given, so title,
// filters and suggested name can be checked afterwards through `asked[0]`.
setFallbackDialog({
  openFile: async () => null,
  chooseFolder: async () => null,
  saveFile: async (options) => {
    asked.push(options)
    return chosen
  },
})

function reportStore() {
  const bus = createEventBus()
  const notices: Array<{ kind: string; message: string }> = []
  const notify: Notify = (kind, message) => notices.push({ kind, message })
  const module = createMeasureModule({
    engine: fakeEngine(),
    enums: protocolEnum,
    bus,
    notify,
    // Filing entries may write the project file; here that write ends at once and touches no disk.
    // The reports do not pass through it but through `platformReports`.
    writeFile: async () => undefined,
    reports: platformReports,
  })
  const store = createStore({ modules: { measure: module } })
  // Collects what is announced on `isExPDF`. CSV exports announce themselves on the same event, so
  // an empty list means that no export reported success.
  const done: string[] = []
  bus.on('isExPDF', (p) => done.push(p))
  return { store, bus, notices, done, module }
}

const project: ProjectRecord = {
  id: 'p',
  name: 'Dye lot 7',
  remark: '<b>bold</b>',
  company: 'Acme',
  operator: 'Wang',
  devType: 'CS-580',
  savePath: '',
  newProjectTime: '2026.1.2 9:05',
  sn: '',
}

/**
 * The project is opened before anything is filed, and the standard (type 0) precedes the sample
 * (type 1), which needs a standard to go under. The sample's 0.29 is looked up again in the PDF.
 */
async function filled() {
  const s = reportStore()
  s.bus.emit('projectDate', project)
  await s.store.dispatch('measure/addSample', request(reading('Std-A', 0)))
  await s.store.dispatch('measure/addSample', request(reading('Smp-1', 1, { testDiff: 0.29 })))
  return s
}

/**
 * Needs the `pdftotext` program on the PATH; the final `-` sends the text to standard output. A
 * missing or unreadable PDF makes it exit with an error, which `execFileSync` throws, so the test
 * fails there.
 */
const pdfText = (path: string) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })
/**
 * The folder may not exist yet, which counts as holding no files.
 */
const tmpFiles = () => {
  const dir = join(bridge.appData, 'tmp')
  return existsSync(dir) ? readdirSync(dir) : []
}

beforeEach(() => {
  faults.clear()
  // Emptied in place because the dialog stub pushes into this same array. `chosen` is not reset
  // here and keeps its value from one test to the next.
  asked.length = 0
})

describe('PDF reports', () => {
  it('renders the project report into the chosen file, with its footer on the page', async () => {
    const s = await filled()
    chosen = join(bridge.desktop, 'project.pdf')
    const payload = {
      calculationList: s.module.live.calculationList,
      projectDate: project,
      csTypeMap: 'CIE-Lab',
      Ead: 2,
    }
    await s.store.dispatch('measure/exportToProjectPdf', payload)
    expect(s.done).toEqual(['isExPDF'])
    const text = pdfText(chosen)
    // The remark must come out as the literal text `<b>bold</b>`. Put into the page as markup it
    // would lose its tags, and the PDF would only say "bold".
    for (const t of ['测试报告', 'Dye lot 7', '<b>bold</b>', 'Std-A', 'Smp-1', '0.29', '签名：________'])
      expect(text).toContain(t)
    // With the `m` flag the page count has to fill a line of its own, so a "1/1" inside other text
    // does not count as the footer.
    expect(text).toMatch(/^\s*1\/1\s*$/m)
    expect(asked[0]).toMatchObject({ title: '另存为', filters: [{ name: 'index', extensions: ['pdf'] }] })
    // The suggested PDF name ends in digits and has no extension, while the CSV name further down
    // ends in `.csv`.
    expect(asked[0].defaultPath).toMatch(/^Dye lot 7-项目报告\d+$/)
    expect(tmpFiles()).toEqual([])
  }, 30000)

  it('renders the single report and adds the extension the dialog left off', async () => {
    const s = await filled()
    const list = s.module.live.sampleDate
    // No extension on purpose: the export has to produce `single.pdf`, which is the path read back
    // below.
    chosen = join(bridge.desktop, 'single')
    await s.store.dispatch('measure/exportToPdf', {
      projectInfo: project,
      protocol: {
        lsTypeMap: 'D65',
        csTypeMap: 'CIE-Lab',
        cdfMap: 'CIE ΔE*ab',
        oaMap: '10°',
        mcMap: '8mm',
        lightModeMap: 'SCI',
        mIndex: 1,
        Ead: 2,
        cs: 0,
        cdfTolerance: 2,
      },
      measure: list[0],
      children: list[0].children[0],
      chart: '',
      calculationList: s.module.live.calculationList,
    })
    expect(s.done).toEqual(['isExPDF'])
    const text = pdfText(`${chosen}.pdf`)
    for (const t of ['单次测试报告', 'Std-A', 'Smp-1', '————标样', '1/1']) expect(text).toContain(t)
    expect(asked[0].defaultPath).toMatch(/^Dye lot 7-单次报告\d+$/)
  }, 30000)

  // `fault` names either a whole service (`pdf`) or one method of a service (`fs.writeText`). The
  // cancelled case expects no notice at all, hence `undefined`.
  it.each([
    { case: 'a cancelled dialog', cancel: true, fault: null, notice: undefined },
    { case: 'a failed rendering', cancel: false, fault: 'pdf', notice: 'error' },
    { case: 'an unwritable temporary file', cancel: false, fault: 'fs.writeText', notice: 'error' },
  ])(
    '$case announces nothing and leaves no temporary file',
    async ({ cancel, fault, notice }) => {
      const s = await filled()
      // A random name keeps the cases apart, so a file found there can only come from this export.
      chosen = cancel ? null : join(bridge.desktop, `never-${Math.random()}.pdf`)
      // Returning a text makes the request fail with it; null lets it through.
      if (fault) faults.fail((r) => (fault === r.service || fault === `${r.service}.${r.method}` ? 'refused' : null))
      await s.store.dispatch('measure/exportToProjectPdf', {
        calculationList: [],
        projectDate: project,
        csTypeMap: '',
        Ead: 2,
      })
      expect(s.done).toEqual([])
      expect(s.notices[0]?.kind).toBe(notice)
      if (chosen) expect(existsSync(chosen)).toBe(false)
      expect(tmpFiles()).toEqual([])
    },
    30000,
  )
})

describe('the renderer', () => {
  it('renders a page with its scripts off', async () => {
    const target = join(bridge.desktop, 'scripted.pdf')
    // If the script ran, it would replace the whole body: "kept" would vanish and "ran" appear.
    // The two checks together tell a page with scripts off from an empty one.
    await platformReports.htmlToPdf('<p>kept</p><script>document.body.textContent = "ran"</script>', target, {})
    const text = pdfText(target)
    expect(text).toContain('kept')
    expect(text).not.toContain('ran')
  }, 30000)
})

describe('CSV reports', () => {
  it('writes the file where the user chose and then announces it', async () => {
    const s = await filled()
    chosen = join(bridge.desktop, 'p.csv')
    await s.store.dispatch('measure/exportCsv', {
      isProject: true,
      calculationList: s.module.live.calculationList,
      projectDate: project,
      csTypeMap: 'CIE-Lab',
      protocol: { cdfTolerance: 2 },
    })
    expect(s.done).toEqual(['isExPDF'])
    const bytes = readFileSync(chosen)
    // The UTF-8 byte order mark, by which spreadsheet programs such as Excel recognise the
    // encoding; without it the Chinese text may be shown garbled.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The line break before and the comma after show that the sample starts a row and its name
    // fills the first column.
    expect(bytes.toString('utf8')).toContain('\nSmp-1,')
    expect(asked[0].defaultPath).toMatch(/^Dye lot 7-项目测试报告\d+\.csv$/)
  })

  it('a cancelled dialog writes and announces nothing; a payload without a standard is an error', async () => {
    const s = await filled()
    chosen = null
    await s.store.dispatch('measure/exportCsv', {
      isProject: true,
      calculationList: [],
      projectDate: project,
      csTypeMap: '',
      protocol: { cdfTolerance: 2 },
    })
    expect(s.done).toEqual([])
    expect(s.notices).toEqual([])
    // The dialog would now accept a file, so the missing report is due to the payload and not to a
    // cancel. The list of notices was empty until here, so it must hold exactly this one error.
    chosen = join(bridge.desktop, 'x.csv')
    await s.store.dispatch('measure/exportCsv', {
      calculationList: [],
      projectInfo: project,
      protocol: {},
      swsDate: [],
      isOnlySample: false,
    })
    expect(s.done).toEqual([])
    expect(s.notices.map((n) => n.kind)).toEqual(['error'])
    expect(existsSync(chosen)).toBe(false)
  })
})
