// The "/folder/" requests and the card list. Only a folder's owner replaces, protects or withdraws it; the
// share lists name each share's password, as the client's contract has it (the client compares it itself).
import type { FolderStore } from './folderStore'
import { HttpFailure, ok, refuse, type Handler } from './reply'

export const CARD_LIST_PATH = '/folder/cardlist'

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
const number = (v: string | null, fallback: number) =>
  v !== null && v !== '' && Number.isFinite(Number(v)) ? Number(v) : fallback

export function folderRoutes(folders: FolderStore, cardListPath: string): Record<string, Handler> {
  /** A folder that exists and belongs to the signed-in user, or the refusal. */
  const own = (id: string, userId: number) => {
    const owner = folders.owner(id)
    if (owner === undefined) return refuse('该共享文件夹不存在')
    if (owner !== userId) return refuse('无权修改他人的共享文件夹')
    return null
  }

  return {
    'POST /folder/add': ({ jsonValue, user }) => {
      const u = user()
      const body = jsonValue()
      const record = Array.isArray(body) && body.length === 1 ? (body[0] as Record<string, unknown>) : undefined
      if (!record || typeof record !== 'object' || !text(record.id)) {
        throw new HttpFailure(400, 'Expected a list holding one folder with an id')
      }
      const cards = Array.isArray(record.colorModelList) ? record.colorModelList : []
      const owner = folders.owner(text(record.id))
      if (owner !== undefined && owner !== u.id) return refuse('无权修改他人的共享文件夹')
      folders.publish(u.id, record, cards)
      return ok()
    },
    'PUT /folder/setshare': ({ json, user }) => {
      const b = json()
      const refused = own(text(b.id), user().id)
      if (refused) return refused
      folders.setShare(text(b.id), text(b.password), Number(b.passwordState) === 1 ? 1 : 0)
      return ok()
    },
    'GET /folder/deletefolder': ({ query, user }) => {
      const id = query.get('folderId') ?? ''
      const refused = own(id, user().id)
      if (refused) return refused
      folders.withdraw(id)
      return ok()
    },
    'GET /folder/share': ({ query, user }) => {
      const id = query.get('folderId') ?? ''
      const u = user()
      if (!folders.exists(id)) return refuse('该共享文件夹不存在')
      folders.collect(u.id, id)
      return ok()
    },
    'GET /folder/deleteshare': ({ query, user }) => {
      folders.uncollect(user().id, query.get('folderId') ?? '')
      return ok()
    },
    'GET /folder/sharelist': ({ query, user }) =>
      ok(
        folders.shareList(
          user().id,
          text(query.get('devType')),
          number(query.get('type'), 1),
          number(query.get('pagenum'), 1),
          number(query.get('pagesize'), 0),
        ),
      ),
    'GET /folder/myShareList': ({ query, user }) =>
      ok(
        folders.myShareList(
          user().id,
          number(query.get('type'), 1),
          number(query.get('pagenum'), 1),
          number(query.get('pagesize'), 0),
        ),
      ),
    [`GET ${cardListPath}`]: ({ query, user }) => {
      user()
      const id = query.get('folderId') ?? ''
      if (!folders.exists(id)) return refuse('该共享文件夹不存在')
      return ok(folders.cards(id, number(query.get('pagenum'), 1), number(query.get('pagesize'), 0)))
    },
  }
}
