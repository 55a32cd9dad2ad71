// The report actions of the measurement store: build the page or the text, ask where it goes, write it.
// Success is announced ("isExPDF") only once the file exists; a cancelled dialog announces nothing.
import type { DialogOptions } from '@common/bridge'
import { measureText } from '@/utils/measure/messages'
import { getColorSpace, type ProtocolEnum } from '@/utils/protocol_enum'
import type { Notify, StandardEntry } from '@/utils/measure/types'
import { csvFileName, pdfFileName, projectCsv, singleCsv } from './csvReports'
import { splitPageFooter } from './pageFooter'
import { projectReportHtml, singleReportHtml } from './pdfReports'
import type { CsvPayload, ProjectPdfPayload, SinglePdfPayload } from './types'

export interface ReportFiles {
  appData(): Promise<string>
  mkdir(path: string): Promise<void>
  writeText(path: string, text: string): Promise<void>
  readText(path: string): Promise<string>
  remove(path: string): Promise<void>
}

/**
 * Everything that touches disk, dialogs or rendering comes in through here. fullList is called
 * while a project report is being built, so the report shows the list as it stands then.
 */
export interface ReportDeps {
  fullList(): StandardEntry[]
  enums: Pick<ProtocolEnum, 'lsTypeMap' | 'oaMap' | 'mcMap' | 'lightModeMap' | 'cdfMap' | 'csTypeMap'>
  emitDone(): void
  files: ReportFiles
  saveFile(options: DialogOptions): Promise<string | null>
  htmlToPdf(html: string, path: string, options: { footerTemplate?: string }): Promise<void>
  /** Offers an in-memory file under a proposed name; the chosen path, or null when cancelled. */
  saveDataAs(text: string, proposedName: string, options: Omit<DialogOptions, 'defaultPath'>): Promise<string | null>
  notify: Notify
  now?: () => number
}

const TMP = 'tmp'

export function createReportActions(deps: ReportDeps) {
  // The clock is looked up at each call and invoked without its object, so a supplied now must not
  // rely on "this".
  const now = () => (deps.now ?? Date.now)()
  // Tells apart exports that start within the same millisecond; the random part of the name covers
  // other instances, whose counters also start at 0.
  let serial = 0

  // Logs and announces but does not rethrow; callers return false afterwards, so emitDone is not
  // reached.
  function failed(what: string, error: unknown) {
    console.error(what, error)
    deps.notify('error', measureText('reportFailed', error instanceof Error ? error.message : String(error)))
  }

  /** The page goes through a file of its own in "tmp": two exports never share one. */
  async function viaTemporaryFile(html: string): Promise<{ path: string; cleanUp(): Promise<string> }> {
    // Trailing separators of either kind are cut first: "C:\data\" gives "C:\data/tmp".
    const folder = `${(await deps.files.appData()).replace(/[\\/]+$/, '')}/${TMP}`
    // The folder is left in place after an export, so mkdir must accept one that already exists.
    await deps.files.mkdir(folder)
    const path = `${folder}/report-${now()}-${++serial}-${Math.random().toString(36).slice(2, 8)}.html`
    await deps.files.writeText(path, html)
    return {
      path,
      async cleanUp() {
        try {
          // The await matters: without it the finally block would start removing the file before
          // the read had finished.
          return await deps.files.readText(path)
        } finally {
          // A failed removal is only logged, so it neither discards the text just read nor hides a
          // read error.
          await deps.files.remove(path).catch((e: unknown) => console.error('removing', path, e))
        }
      },
    }
  }

  // Takes a function rather than finished HTML, so that an error thrown while building the page is
  // caught and announced here. True is returned only after rendering has succeeded.
  async function exportPdf(build: () => string, proposedName: string): Promise<boolean> {
    let temporary: Awaited<ReturnType<typeof viaTemporaryFile>>
    try {
      temporary = await viaTemporaryFile(build())
    } catch (e) {
      failed('preparing the report page', e)
      return false
    }
    let target: string | null
    try {
      target = await deps.saveFile({
        title: '另存为',
        buttonLabel: '保存',
        defaultPath: proposedName,
        filters: [{ name: 'index', extensions: ['pdf'] }],
      })
    } catch (e) {
      // Called for the removal alone; a read error is swallowed so that the dialog's failure is
      // the one announced.
      await temporary.cleanUp().catch(() => '')
      failed('asking where to save the report', e)
      return false
    }
    try {
      // Must come before the check of the target, because a cancelled export has a temporary file
      // to remove too.
      const html = await temporary.cleanUp()
      if (!target) return false
      const { html: body, footerTemplate } = splitPageFooter(html)
      // The extension test ignores case: "a.PDF" is kept, "a" becomes "a.pdf".
      await deps.htmlToPdf(body, /\.pdf$/i.test(target) ? target : `${target}.pdf`, { footerTemplate })
    } catch (e) {
      failed('rendering the report', e)
      return false
    }
    // Outside the try block, so an error thrown by a listener is not announced as a rendering
    // failure.
    deps.emitDone()
    return true
  }

  // Without rules for the colour space this is undefined, and columnVerdict then answers "--" for
  // each column.
  const rulesOf = (cs: number) => getColorSpace(cs, deps.enums.csTypeMap)?.tolerance

  return {
    exportToProjectPdf(payload: ProjectPdfPayload): Promise<boolean> {
      return exportPdf(
        () => projectReportHtml(payload, deps.fullList(), deps.enums),
        pdfFileName(payload.projectDate.name, true, now()),
      )
    },

    exportToPdf(payload: SinglePdfPayload): Promise<boolean> {
      return exportPdf(
        () => singleReportHtml(payload, rulesOf(payload.protocol.cs)),
        pdfFileName(payload.projectInfo.name, false, now()),
      )
    },

    async exportCsv(payload: CsvPayload, projectName: string): Promise<boolean> {
      try {
        // isProject decides both the payload's shape and the report. The text stays in memory, so
        // no temporary file is involved.
        const text = payload.isProject
          ? projectCsv(payload, deps.fullList(), deps.enums)
          : singleCsv(payload, rulesOf(payload.protocol.cs))
        const saved = await deps.saveDataAs(text, csvFileName(projectName, !!payload.isProject, now()), {
          title: '另存为',
          buttonLabel: '保存',
          filters: [{ name: 'csv', extensions: ['csv'] }],
        })
        // A cancelled dialog ends quietly: no message and no emitDone.
        if (!saved) return false
      } catch (e) {
        failed('writing the CSV report', e)
        return false
      }
      deps.emitDone()
      return true
    },
  }
}

export type ReportActions = ReturnType<typeof createReportActions>
