// The picture of a folder entry: plain or shared (blue), unmarked or marked as collected.
const on = (v: unknown) => v === '1' || v === 1

export type FolderLook = 'plain' | 'plain-collected' | 'shared' | 'shared-collected'

export function folderLook(f: { shareState?: unknown; collectState?: unknown }): FolderLook {
  return `${on(f.shareState) ? 'shared' : 'plain'}${on(f.collectState) ? '-collected' : ''}` as FolderLook
}
