// The card list of a published folder. Its path on the service is an installation setting
// (`cardListPath` in settings.json), "/folder/cardlist" when the settings name none.
import { service } from '@/platform/bridge'
import { cloudRequest } from '@/utils/request'
import type { CloudCardRecord } from '@/utils/colorLib/cloudRecords'

export const DEFAULT_CARD_LIST_PATH = '/folder/cardlist'

export type { CloudCardRecord }

async function cardListPath(): Promise<string> {
  const path = (await service('settings').get()).cardListPath
  return path || DEFAULT_CARD_LIST_PATH
}

/** The cards of one published folder; a reply that is not a list counts as no cards. */
export async function fetchCardList(params: {
  pagenum: number
  pagesize: number
  folderId: string
}): Promise<CloudCardRecord[]> {
  const reply = await cloudRequest<CloudCardRecord[]>({ url: await cardListPath(), method: 'get', params })
  return Array.isArray(reply) ? reply : []
}
