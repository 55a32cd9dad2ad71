// How the host takes over the interface the window loads as its first page, kept free of the browser so that
// every way a start can go is tested by table.

/** What the window showed as its first page: the interface's document, the browser's error page, or neither. */
export type FirstPage = { loaderId: string } | { errorPage: string } | { failed: string }

export interface FirstPageSteps {
  firstPage(): Promise<FirstPage>
  /** Brings the bridge into a document that was made before the host was connected. */
  joinLate(): Promise<void>
  /** Loads the interface in the window: the new document's loader, or the browser's reason it failed. */
  navigate(): Promise<{ loaderId?: string; errorText?: string }>
  /** From now on the host answers the origin's requests itself, from memory. */
  answerOrigin(): Promise<void>
  log(line: string): void
}

/**
 * The loader of the interface's document once the host has taken it over, whose load the start then waits for.
 *
 * The first page can show an error for a passing reason: the browser renews its certificate checks while it
 * starts, and a request under way then fails (ERR_CERT_VERIFIER_CHANGED). It is loaded once more from the
 * interface's server, which keeps the scripts the browser holds in its cache. Only where that fails too (a proxy
 * the browser was told to use takes the origin's requests) does the host answer the origin itself.
 */
export async function takeFirstPage(steps: FirstPageSteps): Promise<string> {
  const first = await steps.firstPage()
  if ('loaderId' in first) {
    await steps.joinLate()
    return first.loaderId
  }
  let reason = 'failed' in first ? first.failed : `it showed an error page for ${first.errorPage}`
  if ('errorPage' in first) {
    const again = await steps.navigate()
    if (!again.errorText && again.loaderId) {
      steps.log(`The interface's first page did not load (${reason}); it loaded when asked for again`)
      return again.loaderId
    }
    reason = `${reason}, then ${again.errorText ?? 'no document'}`
  }
  steps.log(`The interface's server was not reached (${reason}); the host answers the browser itself`)
  await steps.answerOrigin()
  const answered = await steps.navigate()
  if (answered.errorText || !answered.loaderId) throw new Error(answered.errorText ?? 'no document was loaded')
  return answered.loaderId
}
