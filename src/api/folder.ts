// Folder-sharing requests of the colour library; the folder records themselves are the library's.
import { cloudRequest } from '@/utils/request'
import type { CloudFolderRecord, SharePage } from '@/utils/colorLib/cloudRecords'

export type { CloudFolderRecord, SharePage }

type Query = Record<string, string | number | boolean | null | undefined>

/** Always a list holding the one folder, never a bare record. */
export function addSharedFolder(folders: [CloudFolderRecord] | CloudFolderRecord[]) {
  return cloudRequest({ url: '/folder/add', method: 'post', data: Array.isArray(folders) ? folders : [folders] })
}

export function deleteSharedFolder(params: { folderId: string | number }) {
  return cloudRequest({ url: '/folder/deletefolder', method: 'get', params })
}

export function deleteCollectedShare(params: { folderId: string | number }) {
  return cloudRequest({ url: '/folder/deleteshare', method: 'get', params })
}

export function fetchMyShareList(params: { pagenum: number; pagesize: number; type: number } & Query) {
  return cloudRequest<SharePage>({ url: '/folder/myShareList', method: 'get', params })
}

export function setShare(data: { id: string | number; password: string; passwordState: string }) {
  return cloudRequest({ url: '/folder/setshare', method: 'put', data })
}

export function fetchShare(params: { folderId: string | number }) {
  return cloudRequest({ url: '/folder/share', method: 'get', params })
}

export function fetchShareList(params: { pagenum: number; pagesize: number; type: number; devType: string } & Query) {
  return cloudRequest<SharePage>({ url: '/folder/sharelist', method: 'get', params })
}
