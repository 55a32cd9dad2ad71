// The reply envelope and the request context that every route of the local cloud service shares.
import type { IncomingMessage } from 'node:http'
import type { UserRow } from './store'

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export type Json = Record<string, unknown>

export interface Context {
  req: IncomingMessage
  body: Buffer
  json: () => Json
  /** The body as parsed, whatever its shape (a list, for instance). */
  jsonValue: () => unknown
  user: () => UserRow
  query: URLSearchParams
}

export type Handler = (ctx: Context) => Promise<unknown> | unknown

export const ok = (data?: unknown, msg = '操作成功') =>
  data === undefined ? { code: 200, msg } : { code: 200, msg, data }
export const refuse = (msg: string) => ({ code: 500, msg })
