// The one client of the cloud service: adds the token, unwraps the reply envelope and handles every failure.
import type { HttpRequest, HttpResponse } from '@common/bridge'
import { service } from '@/platform/bridge'
import { readAuthToken } from './auth'

export const REQUEST_TIMEOUT_MS = 50000
export const TIMEOUT_TEXT = '网络请求超时'
export const FAILED_TEXT = '接口请求失败'
const NOTICE_MS = 5000

export interface CloudRequestConfig {
  url: string
  method: string
  data?: unknown
  params?: Record<string, string | number | boolean | null | undefined>
}

export interface CloudEnvelope {
  code: number | string
  msg?: string
  data?: unknown
}

/** A copy of a request or reply body for diagnostics, every `password` member at any depth replaced. */
export function redactPasswords(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redactPasswords(v, depth + 1))
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, /^password$/i.test(k) ? '[redacted]' : redactPasswords(v, depth + 1)]),
  )
}

/**
 * A failed exchange: no answer, a time-out, or an HTTP status outside 200 to 299. It is logged as it
 * stands, so the reply it keeps has its passwords redacted (share lists name them).
 */
export class CloudError extends Error {
  readonly response?: HttpResponse
  constructor(
    message: string,
    response?: HttpResponse,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'CloudError'
    if (response) this.response = { ...response, body: redactPasswords(response.body) }
  }
}

export interface CloudClientHandlers {
  notifyError(title: string, durationMs?: number): void
  /** Dispatches `user/logout`. */
  signOut(): Promise<unknown>
  reload(): void
  /** Opens the permission page. */
  forbidden(): void
  send(request: HttpRequest): Promise<HttpResponse>
  /** The installation's cloud address, for the upload address. */
  baseUrl(): Promise<string>
}

const defaultHandlers: CloudClientHandlers = {
  // Start-up hands in the widget kit's notification.
  notifyError: (title) => console.error(`cloud request failed: ${title}`),
  signOut: async () => undefined,
  reload: () => location.reload(),
  forbidden: () => undefined,
  send: (request) => service('http').request(request),
  baseUrl: async () => (await service('settings').get()).cloudBaseUrl,
}

let handlers: CloudClientHandlers = { ...defaultHandlers }
let signedOut = false

/** Wires the client to the store, router and window (start-up), or to fakes (tests). */
export function setCloudClientHandlers(next: Partial<CloudClientHandlers>): void {
  handlers = { ...handlers, ...next }
}

/** Back to a fresh interface load (tests). */
export function resetCloudClient(): void {
  handlers = { ...defaultHandlers }
  signedOut = false
}

/** `base` and `url` with exactly one "/" between them. */
export function joinCloudUrl(base: string, url: string): string {
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

export async function getUploadUrl(): Promise<string> {
  return joinCloudUrl(await handlers.baseUrl(), '/common/upload')
}

function isEmptyData(data: unknown): boolean {
  return data === undefined || data === null || data === 0 || data === false || data === ''
}

function isEnvelope(body: unknown): body is CloudEnvelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

/** The host marks a request that ran out of time as such; the message text is for people. */
function isTimeoutError(error: unknown): boolean {
  return (error as { kind?: unknown } | null)?.kind === 'timeout'
}

function prepare(config: CloudRequestConfig): HttpRequest {
  const headers: Record<string, string> = {}
  const token = readAuthToken()
  if (token) headers.Authorization = token
  const method = config.method.toUpperCase()
  if (!['GET', 'POST', 'PUT', 'DELETE'].includes(method)) throw new Error(`Unknown request method ${config.method}`)
  // The host joins the path to the installation's cloud address with exactly one "/".
  const request: HttpRequest = {
    path: config.url,
    method: method as HttpRequest['method'],
    headers,
    timeoutMs: REQUEST_TIMEOUT_MS,
  }
  if (config.params) {
    request.query = Object.fromEntries(Object.entries(config.params).filter(([, v]) => v !== undefined))
  }
  if (config.data !== undefined) request.json = config.data
  return request
}

function failure(error: CloudError): Promise<never> {
  const body = error.response?.body
  if (error.timedOut) {
    handlers.notifyError(TIMEOUT_TEXT, NOTICE_MS)
    return Promise.reject(error)
  }
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const status = Number(record.status) || 0
  if (status === 401) {
    if (!signedOut) {
      signedOut = true
      void handlers.signOut().then(
        () => handlers.reload(),
        (error) => console.error('sign-out after a refused token failed:', error),
      )
    }
  } else if (status === 403) {
    handlers.forbidden()
  } else if (status) {
    if (record.message) handlers.notifyError(String(record.message), NOTICE_MS)
  } else {
    handlers.notifyError(FAILED_TEXT, NOTICE_MS)
  }
  return Promise.reject(error)
}

export async function cloudRequest<T = unknown>(config: CloudRequestConfig): Promise<T | CloudEnvelope> {
  let request: HttpRequest
  try {
    request = prepare(config)
  } catch (error) {
    console.error('cloud request not sent:', error)
    throw error
  }
  let response: HttpResponse
  try {
    response = await handlers.send(request)
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    console.warn(`cloud request ${config.url} failed:`, message)
    return failure(new CloudError(message, undefined, isTimeoutError(error)))
  }
  if (response.status < 200 || response.status > 299) {
    return failure(new CloudError(`Request failed with status code ${response.status}`, response))
  }
  const body = response.body
  // A 2xx reply that is no envelope (an HTML page, garbage) is a failed exchange, not a refusal with an empty title.
  if (!isEnvelope(body)) return failure(new CloudError('The cloud service answered with no reply envelope', response))
  if (Number(body.code) !== 200) {
    handlers.notifyError(body.msg ?? '')
    throw 'error'
  }
  return isEmptyData(body.data) ? body : (body.data as T)
}

/** The client instance that start-up publishes as `$http`. */
export const http = { request: cloudRequest, uploadUrl: getUploadUrl }
