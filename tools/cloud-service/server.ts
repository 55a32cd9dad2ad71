// A small cloud service on loopback that speaks the contract the client expects: the reply envelope,
// "Authorization" tokens, the account requests, picture upload and the version check.
import { createHash, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { hashPassword, openStore, verifyPassword, type CloudStore, type UserRow } from './store'
import { boundaryOf, parseMultipart } from './multipart'
import { folderRoutes, CARD_LIST_PATH } from './folderRoutes'
import { HttpFailure, ok, refuse, type Context, type Handler, type Json } from './reply'

export interface CloudServiceOptions {
  /** SQLite file of the service; created when missing. */
  dbFile: string
  port?: number
  /** Only loopback addresses are accepted. */
  host?: string
  /** Turns on the test-only request that hands out the last verification code. */
  testMode?: boolean
  log?: (line: string) => void
  /** The installer the version check offers; without one it reports version 0.0.0 and no download. */
  release?: Release
  /** Path of the card list of a published folder; the client's default unless given. */
  cardListPath?: string
}

export interface Release {
  /** One leading character, then the dotted version: "V0.2.0". */
  versionName: string
  installer: Uint8Array
  /** SHA-256 of the installer in hexadecimal; computed from it unless given (a test may give a wrong one). */
  digest?: string
}

export interface CloudService {
  url: string
  store: CloudStore
  /** Replaces the offered installer (tests). */
  setRelease(release: Release | undefined): void
  close(): Promise<void>
}

export const INSTALLER_PATH = '/download/VermiloxPc.exe'

const JSON_LIMIT = 1024 * 1024
// A published folder carries all its cards in one body.
const FOLDER_LIMIT = 64 * 1024 * 1024
const UPLOAD_LIMIT = 30 * 1024 * 1024
// A body over its limit is still read to its end (up to this much), so the client gets its 413 answer.
const DRAIN_LIMIT = 256 * 1024 * 1024
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

function userRecord(u: UserRow) {
  return { id: u.id, account: u.account, phone: u.phone, email: u.email, icon: u.icon, nickname: u.nickname, roles: [] }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > DRAIN_LIMIT) req.destroy()
      else if (size <= limit) chunks.push(chunk)
    })
    req.on('end', () =>
      size > limit ? reject(new HttpFailure(413, 'Request body too large')) : resolve(Buffer.concat(chunks)),
    )
    req.on('error', reject)
  })
}

export async function startCloudService(options: CloudServiceOptions): Promise<CloudService> {
  const host = options.host ?? '127.0.0.1'
  if (!isLoopback(host)) throw new Error(`The local cloud service listens on loopback only, not on ${host}`)
  const log = options.log ?? ((line: string) => console.log(`[cloud] ${line}`))
  const store = openStore(options.dbFile)
  let baseUrl = ''
  let release = options.release
  // An unknown account is checked against this hash, so it costs as long as a wrong password.
  const unknownAccountHash = hashPassword(randomBytes(16).toString('hex'))

  function sendCode(address: string, purpose: number, owner = 0) {
    const code = store.issueCode(address, purpose, owner)
    log(`verification code for ${address} (purpose ${purpose}): ${code}`)
  }

  /** Another account that sign-in would find by `text` (its name, phone or e-mail). */
  function takenByOther(text: string, self?: UserRow): boolean {
    const other = text ? store.findLogin(text) : undefined
    return !!other && other.id !== self?.id
  }

  const routes: Record<string, Handler> = {
    'POST /login': async ({ json }) => {
      const { account, password } = json()
      const u = store.findLogin(text(account))
      if (u && store.loginWait(u.id) > 0) return refuse('登录失败次数过多，请稍后再试')
      // One answer, after the same work, for an unknown account and a wrong password, so accounts cannot be probed.
      const right = await verifyPassword(text(password), u ? u.password_hash : await unknownAccountHash)
      if (!u || !right) {
        if (u) store.loginFailed(u.id)
        return refuse('账号或密码错误')
      }
      store.loginSucceeded(u.id)
      return ok(store.issueToken(u.id))
    },
    'GET /getInfo': ({ user }) => ok(userRecord(user())),
    'POST /register': async ({ json }) => {
      const b = json()
      const account = text(b.account).trim()
      const email = text(b.email)
      const phone = text(b.phone)
      const password = text(b.password)
      if (!account || !password) return refuse('账号和密码不能为空')
      if (!email && !phone) return refuse('请输入正确的邮箱或手机号')
      // Sign-in finds an account by name, phone or e-mail, so none of them may name another account.
      if (takenByOther(account)) return refuse('该账号已存在')
      if (takenByOther(email) || takenByOther(phone)) return refuse('该邮箱或手机号已注册')
      if (!store.useCode(email || phone, 1, text(b.code))) return refuse('验证码错误')
      await store.createUser({ account, password, email, phone, nickname: text(b.nickname), icon: text(b.icon) })
      return ok()
    },
    'POST /getcode': ({ req, json }) => {
      const b = json()
      const address = text(b.account)
      const purpose = Number(b.type)
      if (!address) return refuse('邮箱或手机号不能为空')
      if (purpose === 1) {
        if (takenByOther(address)) return refuse('该邮箱或手机号已注册')
        sendCode(address, purpose)
        return ok()
      }
      if (purpose < 3 || purpose > 7) return refuse('验证码类型错误')
      // Codes for an existing account are asked for while signed in, and count only for that account.
      const u = tokenUser(req)
      if (!u) throw new HttpFailure(401, '登录状态已过期，请重新登录')
      if (purpose >= 6) {
        if (takenByOther(address, u)) return refuse('该邮箱或手机号已注册')
      } else if (address !== u.phone && address !== u.email) return refuse('该邮箱或手机号不属于当前账号')
      sendCode(address, purpose, u.id)
      return ok()
    },
    'POST /update': ({ json, user }) => {
      store.setField(user().id, 'icon', text(json().icon))
      return ok()
    },
    'POST /updatePassword': async ({ json, user }) => {
      const b = json()
      const u = user()
      const address = Number(b.type) === 2 ? text(b.phone) : text(b.email)
      if (!address || (address !== u.phone && address !== u.email)) return refuse('该邮箱或手机号不属于当前账号')
      if (!text(b.password)) return refuse('请输入密码')
      if (!store.useCode(address, 3, text(b.code), u.id)) return refuse('验证码错误')
      await store.setPassword(u.id, text(b.password))
      return ok(1)
    },
    'POST /nextUpdate': ({ json, user }) => {
      const b = json()
      const u = user()
      const kind = Number(b.type)
      const address = kind === 2 ? text(b.phone) : text(b.email)
      const current = kind === 2 ? u.phone : u.email
      if (!address || address !== current) return refuse('该邮箱或手机号不属于当前账号')
      if (!store.useCode(address, kind === 2 ? 4 : 5, text(b.code), u.id)) return refuse('验证码错误')
      store.proveContact(u.id, kind)
      return ok()
    },
    'POST /bind': ({ json, user }) => {
      const b = json()
      const u = user()
      const kind = Number(b.type)
      const address = kind === 2 ? text(b.phone) : text(b.email)
      if (!address) return refuse('邮箱或手机号不能为空')
      if (takenByOther(address, u)) return refuse('该邮箱或手机号已注册')
      const current = kind === 2 ? u.phone : u.email
      // Replacing a bound contact needs the proof of the current one first.
      if (current && !store.useProof(u.id, kind)) return refuse('请先验证当前绑定的邮箱或手机号')
      if (!store.useCode(address, kind === 2 ? 6 : 7, text(b.code), u.id)) return refuse('验证码错误')
      store.setField(u.id, kind === 2 ? 'phone' : 'email', address)
      return ok(1)
    },
    'POST /common/upload': ({ req, body }) => {
      const boundary = boundaryOf(req.headers['content-type'])
      if (!boundary) throw new HttpFailure(400, 'Expected a multipart form')
      const file = parseMultipart(body, boundary)[0]
      if (!file || !file.data.length) return refuse('没有收到文件')
      if (!PICTURE_TYPES.includes(file.contentType)) return refuse('只能上传图片')
      const id = store.saveUpload(file.contentType, file.data)
      return ok(`${baseUrl}/common/file/${id}`)
    },
    'GET /version/latest/0': () =>
      ok(
        release
          ? {
              versionName: release.versionName,
              url: `${baseUrl}${INSTALLER_PATH}`,
              digest: release.digest ?? createHash('sha256').update(release.installer).digest('hex'),
            }
          : { versionName: 'V0.0.0', url: '' },
      ),
  }
  Object.assign(routes, folderRoutes(store.folders, options.cardListPath ?? CARD_LIST_PATH))
  if (options.testMode) {
    routes['GET /test/code'] = ({ query }) =>
      ok(store.peekCode(query.get('account') ?? '', Number(query.get('type'))) ?? '')
  }

  function tokenUser(req: IncomingMessage): UserRow | undefined {
    const token = req.headers.authorization
    return token ? store.tokenUser(token) : undefined
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
    // Uploaded files are served as the type they were stored with, never as what their bytes look like.
    res.setHeader('X-Content-Type-Options', 'nosniff')
    const url = new URL(req.url ?? '/', 'http://loopback')
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
      res.end(JSON.stringify(body))
    }
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end()
        return
      }
      const picture = /^\/common\/file\/([0-9a-f]+)$/.exec(url.pathname)
      if (req.method === 'GET' && picture) {
        const row = store.upload(picture[1])
        if (!row) throw new HttpFailure(404, 'No such picture')
        res.writeHead(200, { 'Content-Type': row.content_type }).end(row.data)
        return
      }
      if (req.method === 'GET' && url.pathname === INSTALLER_PATH) {
        if (!release) throw new HttpFailure(404, 'No installer is offered')
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(release.installer)
        return
      }
      const handler = routes[`${req.method} ${url.pathname}`]
      if (!handler) throw new HttpFailure(404, `No request ${req.method} ${url.pathname}`)
      const limit =
        url.pathname === '/common/upload' ? UPLOAD_LIMIT : url.pathname === '/folder/add' ? FOLDER_LIMIT : JSON_LIMIT
      const body = await readBody(req, limit)
      const ctx: Context = {
        req,
        body,
        query: url.searchParams,
        jsonValue() {
          if (!body.length) return undefined
          try {
            return JSON.parse(body.toString('utf8')) as unknown
          } catch {
            throw new HttpFailure(400, 'The request body is not JSON')
          }
        },
        json() {
          if (!body.length) return {}
          try {
            const parsed = JSON.parse(body.toString('utf8'))
            if (typeof parsed === 'object' && parsed !== null) return parsed as Json
          } catch {
            // fall through
          }
          throw new HttpFailure(400, 'The request body is not a JSON object')
        },
        user() {
          const u = tokenUser(req)
          if (!u) throw new HttpFailure(401, '登录状态已过期，请重新登录')
          return u
        },
      }
      send(200, await handler(ctx))
    } catch (error) {
      if (error instanceof HttpFailure) {
        send(error.status, { status: error.status, message: error.message })
      } else {
        log(`request ${req.method} ${url.pathname} failed: ${error instanceof Error ? error.stack : error}`)
        send(500, { status: 500, message: 'The cloud service failed' })
      }
    }
  }

  const server = createServer((req, res) => void handle(req, res))
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(options.port ?? 0, host, () => resolve())
    })
  } catch (error) {
    // A port already taken must not leave the service's database open.
    store.close()
    throw error
  }
  const { port } = server.address() as AddressInfo
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  log(`listening on ${baseUrl}`)
  return {
    url: baseUrl,
    store,
    setRelease: (next) => (release = next),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => {
          store.close()
          resolve()
        })
      }),
  }
}
