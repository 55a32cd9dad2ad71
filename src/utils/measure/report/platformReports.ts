// The reports' files, dialogs and renderer: the host's, through the platform clients.
import { saveDataAs, saveFile } from '@/platform/dialog'
import { appDataFolder } from '@/platform/folders'
import { mkdir, readText, remove, writeText } from '@/platform/fs'
import { htmlToPdf } from '@/platform/pdf'
import protocolEnum from '@/utils/protocol_enum'
import type { ReportDeps } from './exportReports'

export const platformReports: Omit<ReportDeps, 'fullList' | 'emitDone' | 'notify'> = {
  enums: protocolEnum,
  files: { appData: appDataFolder, mkdir, writeText, readText, remove },
  saveFile,
  htmlToPdf,
  saveDataAs,
}
