// The records that folder sharing exchanges with the cloud service.

/** A folder as the cloud service sends and receives it. */
export interface CloudFolderRecord {
  colorModelList?: unknown[]
  password?: string
  [field: string]: unknown
}

/** The cloud service's paged list reply. */
export interface SharePage {
  total: number
  rows: CloudFolderRecord[]
}

/** A colour card as the cloud service returns it; every value text. */
export interface CloudCardRecord {
  id?: string
  colorData?: string
  colorName?: string
  devData?: string
  devSn?: string
  devType?: string
  folderId?: string
  imgUrl?: string
  remark?: string
  spectrumStart?: string
  spectrumEnd?: string
  spectrumStep?: string
  [field: string]: unknown
}
