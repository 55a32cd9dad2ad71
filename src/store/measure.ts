// The `measure` store module, wired to the application's engine, tables, bus, project files and cloud.
import clib from '@/utils/clib'
import protocolEnum from '@/utils/protocol_enum'
import event from '@/utils/event'
import { fetchMyShareList } from '@/api/folder'
import { createMeasureModule } from '@/utils/measure/module'
import { notify } from '@/utils/measure/notify'
import { queueWrite } from '@/utils/projectFile/writeQueue'
import $sqlite from '@/utils/db'
import { platformReports } from '@/utils/measure/report/platformReports'

export const measureModule = createMeasureModule({
  engine: clib,
  enums: protocolEnum,
  bus: event,
  writeFile: queueWrite,
  notify,
  reports: platformReports,
  fetchMyShareList: (params) => fetchMyShareList(params as Parameters<typeof fetchMyShareList>[0]),
})

// Building the measurement store opens the local database: its file and its eight tables.
void $sqlite.ready().catch((error: unknown) => console.error('opening the local database failed:', error))

export default measureModule
