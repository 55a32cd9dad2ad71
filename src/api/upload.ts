// Picture upload to the cloud service: the file travels through the host like every cloud request.
import { upload } from '@/platform/http'
import { t } from '@/lang'
import { FAILED_TEXT, REQUEST_TIMEOUT_MS, type CloudEnvelope } from '@/utils/request'

export const UPLOAD_PATH = '/common/upload'

/** Uploads one picture and resolves with the address the service stored it at. */
export async function uploadPicture(file: File, headers: Record<string, string> = {}): Promise<string> {
  const data = new Uint8Array(await file.arrayBuffer())
  const reply = await upload({
    path: UPLOAD_PATH,
    field: 'file',
    fileName: file.name,
    contentType: file.type || 'application/octet-stream',
    data,
    headers,
    timeoutMs: REQUEST_TIMEOUT_MS,
  })
  const body = (typeof reply.body === 'object' && reply.body !== null ? reply.body : {}) as Partial<CloudEnvelope>
  const ok = reply.status >= 200 && reply.status <= 299 && Number(body.code) === 200 && typeof body.data === 'string'
  if (!ok) throw new Error(body.msg || FAILED_TEXT)
  return body.data as string
}

/** Accepted picture types of the avatar uploads. */
export function isAvatarType(file: Pick<File, 'type'>): boolean {
  return file.type === 'image/jpeg' || file.type === 'image/png'
}

/** Every rule a picture breaks: JPEG or PNG only, under 25 MiB. */
export function avatarErrors(file: Pick<File, 'type' | 'size'>): string[] {
  const errors: string[] = []
  if (!isAvatarType(file)) errors.push(t('message.colorCard.pictureType'))
  if (!(file.size / 1024 / 1024 < 25)) errors.push(t('message.colorCard.pictureSize'))
  return errors
}
