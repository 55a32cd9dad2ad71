// The colour-card panels' export: the shown card's stored record written as a single-card exchange file.
import type { ColorCardRow, SqliteHandle } from '@/utils/db'
import type { NoticeKind } from '@/utils/measure/types'
import type { ExportPayload } from './libraryActions'
import { pickCard } from './library'

export interface ExportCardDeps {
  db: Pick<SqliteHandle, 'allAsync'>
  /** `measure/exportCsvByFolder`: true once the file is written. */
  exportCsvByFolder: (payload: ExportPayload) => Promise<boolean>
  notify: (kind: NoticeKind, message: string) => void
  t: (key: string) => string
}

/** Reads the card by its id and exports it; "操作成功！" once the file is written. True when it was. */
export async function exportCard(cardId: string, deps: ExportCardDeps): Promise<boolean> {
  const rows = await deps.db.allAsync('SELECT * FROM colorCard WHERE cardId = ? LIMIT 1', [cardId])
  if (rows.length === 0) return false
  const card: ColorCardRow = pickCard(rows[0])
  const written = await deps.exportCsvByFolder({ ...card, isOnlyCar: true })
  if (written) deps.notify('success', deps.t('message.measure.operationSucceeded'))
  return written
}
