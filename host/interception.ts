// Requests of the window that the host answers or refuses, paused through the DevTools Fetch domain.
// Only the requests that match the patterns are paused: everything else (the bulk channel above all, whose
// bodies would otherwise cross the DevTools connection) goes straight to the network.
import type { CDPSession, Protocol } from 'puppeteer-core'

export interface PausedRequest {
  url: string
  frameId: string
  /** A document load of some frame. */
  isNavigation: boolean
  respond(reply: {
    status: number
    contentType?: string
    headers?: Record<string, string>
    body?: Buffer | string
  }): Promise<void>
  abort(): Promise<void>
  continue(): Promise<void>
}

export async function interceptRequests(
  session: CDPSession,
  patterns: Protocol.Fetch.RequestPattern[],
  handle: (request: PausedRequest) => Promise<void>,
): Promise<void> {
  session.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => {
    const { requestId } = event
    let settled = false
    // A request whose page has gone (closed, crashed, navigated) cannot be answered; that is no failure.
    const once = async (settle: () => Promise<unknown>) => {
      if (settled) return
      settled = true
      await settle().catch(() => {})
    }
    const paused: PausedRequest = {
      url: event.request.url,
      frameId: event.frameId,
      isNavigation: event.resourceType === 'Document',
      respond: ({ status, contentType, headers = {}, body = '' }) =>
        once(() =>
          session.send('Fetch.fulfillRequest', {
            requestId,
            responseCode: status,
            responseHeaders: Object.entries({
              ...(contentType ? { 'content-type': contentType } : {}),
              ...headers,
            }).map(([name, value]) => ({ name, value })),
            body: Buffer.from(body).toString('base64'),
          }),
        ),
      abort: () => once(() => session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })),
      continue: () => once(() => session.send('Fetch.continueRequest', { requestId })),
    }
    void handle(paused)
  })
  await session.send('Fetch.enable', { patterns })
}
