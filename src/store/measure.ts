// The `measure` store module, wired to the application's engine, tables, bus, project files and cloud.
import clib from '@/utils/clib'
import protocolEnum from '@/utils/protocol_enum'
import event from '@/utils/event'
import { fetchMyShareList } from '@/api/folder'
import { fetchCardList } from '@/api/colorCard'
import { saveDataAs } from '@/platform/dialog'
import { createMeasureModule, type MeasureModule } from '@/utils/measure/module'
import { notify } from '@/utils/measure/notify'
import { queueWrite } from '@/utils/projectFile/writeQueue'
import { alertBox } from '@/utils/colorLib/alertBox'
import { createLibraryActions, type ExportPayload } from '@/utils/colorLib/libraryActions'
import type { SharePage, CloudFolderRecord } from '@/api/folder'
import { yieldToPage, yieldToTimers } from '@/platform/yieldToPage'
import $sqlite from '@/utils/db'
import { platformReports } from '@/utils/measure/report/platformReports'

const workspace = createMeasureModule({
  engine: clib,
  enums: protocolEnum,
  bus: event,
  writeFile: queueWrite,
  pause: yieldToPage,
  nextTurn: yieldToTimers,
  notify,
  reports: platformReports,
  fetchMyShareList: (params) => fetchMyShareList(params as Parameters<typeof fetchMyShareList>[0]),
})

// The colour library's synchronisation and exchange-file actions live in this module too.
const library = createLibraryActions({
  db: $sqlite,
  fetchCardList,
  saveAs: (text, name) => saveDataAs(text, name, { filters: [{ name: 'csv', extensions: ['csv'] }] }),
  alert: alertBox,
  countCard: () => void (workspace.live.collectionNum += 1),
})

export const measureModule: MeasureModule = {
  ...workspace,
  actions: {
    ...workspace.actions,
    deleteShareList: (_ctx, payload: Parameters<typeof library.deleteShareList>[0]) => library.deleteShareList(payload),
    syncFolder: (_ctx, payload: Parameters<typeof library.syncFolder>[0]) => library.syncFolder(payload),
    syncCard: (_ctx, folder: CloudFolderRecord) => library.syncCard(folder),
    exportCsvByFolder: (_ctx, payload: ExportPayload) => library.exportCsvByFolder(payload),
  },
}
export type { SharePage }

// Building the measurement store opens the local database: its file and its eight tables.
void $sqlite.ready().catch((error: unknown) => console.error('opening the local database failed:', error))

export default measureModule
