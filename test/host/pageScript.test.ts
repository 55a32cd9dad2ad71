// The page script runs at the start of each document and, in the window's first document, once more when the
// host joins it; only the first run may take the host's binding.
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { BRIDGE_FUNCTION, BRIDGE_READY_EVENT } from '../../common/bridge'
import { BINDING, pageScript } from '../../host/pageScript'

const ORIGIN = 'https://app.prismeta.invalid'

/** A top document of the interface's origin, as far as the page script looks at one. */
function documentWindow(): Record<string, unknown> & EventTarget {
  const w = new EventTarget() as Record<string, unknown> & EventTarget
  Object.assign(w, { window: w, location: { origin: ORIGIN }, Event, URL })
  w.top = w
  return w
}

describe('the page script', () => {
  it('joins a document once, announces it once, and a second run changes nothing', () => {
    const w = documentWindow()
    const sent: string[] = []
    w[BINDING] = (payload: string) => sent.push(payload)
    let announced = 0
    w.addEventListener(BRIDGE_READY_EVENT, () => announced++)

    runInNewContext(pageScript(ORIGIN), w)
    const bridge = w[BRIDGE_FUNCTION]
    w[BINDING] = (payload: string) => sent.push(`second binding: ${payload}`)
    runInNewContext(pageScript(ORIGIN), w)

    expect(announced).toBe(1)
    expect(w[BRIDGE_FUNCTION]).toBe(bridge)
    void (bridge as (json: string) => Promise<string>)('{"service":"folders","method":"cwd","args":[]}')
    expect(sent).toHaveLength(1)
    expect(sent[0]).not.toMatch(/^second binding/)
  })
})
