/*
 * Runs takeFirstPage with scripted outcomes and checks which steps it takes to get the interface
 * loaded. start gives it one first-page result and a queue of navigation results, records the
 * steps in order, and turns success or failure into one text. The cases climb from a page that
 * came by itself, through a second load from the server, to the host answering the browser itself,
 * and end with a start that fails.
 */
import { describe, expect, it } from 'vitest'
import { takeFirstPage, type FirstPage } from '../../host/firstPage'

type Navigation = { loaderId?: string; errorText?: string }

/** Runs a start whose first page and navigations go as given; lists the steps taken and what the host logged. */
async function start(first: FirstPage, navigations: Navigation[]) {
  const steps: string[] = []
  const logs: string[] = []
  // Set once the host answers, so that a navigation after it is listed as "navigate (answered)".
  // This shows that answering was in place before the page was loaded again.
  let answering = false
  const result = await takeFirstPage({
    firstPage: async () => first,
    joinLate: async () => void steps.push('join'),
    navigate: async () => {
      steps.push(answering ? 'navigate (answered)' : 'navigate')
      // Takes the results from the front of the queue. A navigation beyond those a case foresees
      // gets an error text of its own, which then shows up in the steps or the result.
      return navigations.shift() ?? { errorText: 'unexpected navigation' }
    },
    answerOrigin: async () => {
      answering = true
      steps.push('answer')
    },
    log: (line) => logs.push(line),
  }).then(
    (loaderId) => `loader ${loaderId}`,
    (err: Error) => `error ${err.message}`,
  )
  return { result, steps, logs }
}

/**
 * A navigation result with an errorText counts as failed, one with only a loaderId as committed.
 */
const PROXY = { errorText: 'net::ERR_PROXY_CONNECTION_FAILED' }

describe('taking over the first page', () => {
  it.each([
    {
      name: 'the interface committed: the bridge joins it',
      first: { loaderId: 'L1' },
      navigations: [],
      result: 'loader L1',
      steps: ['join'],
      answered: false,
    },
    {
      name: 'an error page that passes: loaded again from the server, not answered by the host',
      first: { errorPage: 'https://app.prismeta.invalid/index.html' },
      navigations: [{ loaderId: 'L2' }],
      result: 'loader L2',
      steps: ['navigate'],
      answered: false,
    },
    {
      name: 'an error page again (a proxy takes the requests): the host answers',
      first: { errorPage: 'https://app.prismeta.invalid/index.html' },
      navigations: [PROXY, { loaderId: 'L3' }],
      result: 'loader L3',
      steps: ['navigate', 'answer', 'navigate (answered)'],
      answered: true,
    },
    {
      name: 'nothing came: the host answers at once, without waiting on the server again',
      first: { failed: 'nothing came in 30000 ms' },
      navigations: [{ loaderId: 'L4' }],
      result: 'loader L4',
      steps: ['answer', 'navigate (answered)'],
      answered: true,
    },
    {
      name: 'even the answered load fails: the start fails with the browser’s reason',
      first: { errorPage: 'https://app.prismeta.invalid/index.html' },
      navigations: [PROXY, { errorText: 'net::ERR_ABORTED' }],
      result: 'error net::ERR_ABORTED',
      steps: ['navigate', 'answer', 'navigate (answered)'],
      answered: true,
    },
  ])('$name', async ({ first, navigations, result, steps, answered }) => {
    // The rows give first differing shapes, whose inferred type is wider than FirstPage, hence the
    // cast.
    const run = await start(first as FirstPage, navigations)
    expect(run.result).toBe(result)
    expect(run.steps).toEqual(steps)
    // Checked both ways: the line must appear when the host took over and must be absent when the
    // server's own page was used.
    expect(run.logs.some((l) => l.includes('the host answers the browser itself'))).toBe(answered)
  })

  it('says why the server was not reached, with both failures', async () => {
    const run = await start({ errorPage: 'https://app.prismeta.invalid/index.html' }, [PROXY, { loaderId: 'L' }])
    // The message joins the two failures in the order they happened: the address of the error page
    // first, then the error of the repeated navigation.
    expect(run.logs).toEqual([
      "The interface's server was not reached (it showed an error page for https://app.prismeta.invalid/index.html, " +
        "then net::ERR_PROXY_CONNECTION_FAILED); the host answers the browser itself",
    ])
  })
})
