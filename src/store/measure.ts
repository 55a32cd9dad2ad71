// The `measure` store module, wired to the application's engine, tables, bus, project files and cloud.
import clib from '@/utils/clib'
import protocolEnum from '@/utils/protocol_enum'
import event from '@/utils/event'
import { fetchMyShareList } from '@/api/folder'
import { createMeasureModule } from '@/utils/measure/module'
import { notify } from '@/utils/measure/notify'
import { queueWrite } from '@/utils/projectFile/writeQueue'

export const measureModule = createMeasureModule({
  engine: clib,
  enums: protocolEnum,
  bus: event,
  writeFile: queueWrite,
  notify,
  fetchMyShareList: (params) => fetchMyShareList(params as Parameters<typeof fetchMyShareList>[0]),
})

export default measureModule
