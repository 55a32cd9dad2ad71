// The share update: a published folder sent to the cloud again with its cards as stored.
import type { ColorCardRow, FolderRow } from '@/utils/db'
import { addSharedFolder } from '@/api/folder'
import { folderUpload } from './cloudCards'

/** Uploads a published folder (`shareState` "1") with the given cards; any other folder is left alone. */
export async function sharedModification(folder: FolderRow, cards: readonly ColorCardRow[]): Promise<void> {
  if (folder.shareState !== '1') return
  await addSharedFolder(folderUpload(folder, cards))
}
