// The library's hooks into folder sharing. Publishing is not part of this program yet: until it is, a share
// update changes nothing, and the controls that publish, withdraw, collect, export and import stay disabled.
import type { ColorCardRow, FolderRow } from '@/utils/db'

/** Sends a published folder (`shareState` "1") to the cloud again with its cards; a no-op for now. */
export function sharedModification(_folder: FolderRow, _cards: readonly ColorCardRow[]): Promise<void> {
  return Promise.resolve()
}

/** Whether the sharing, collecting and exchange-file controls can be used. */
export const sharingAvailable = false
