/*
 * Plays scripted steps against installBluetoothChooser and compares the lines that came out. run
 * joins the chooser to the real window logic and to a fake session, whose on hands over the prompt
 * listener and whose send records a selection. Forwarded messages and log lines go into the same
 * list as selections. The tests therefore fix the order as well: the device list is forwarded
 * before the prompt is answered.
 */
import { describe, expect, it } from 'vitest'
import { installBluetoothChooser, type DeviceRequestPrompted } from '../../host/bluetoothChooser'
import { createWindowLogic, type Outcome } from '../../host/windowLogic'

/**
 * For example, ['prompt', 'p1', ['a', 'b']] is one report of prompt p1 that lists devices a and b,
 * and ['selectFails'] makes the selections after it throw.
 */
type Step = ['created'] | ['choose', string] | ['prompt', string, string[]] | ['selectFails']

/** Plays DeviceAccess events and interface messages; lists what reached the interface and DevTools. */
async function run(steps: Step[], options: { slowForward?: boolean } = {}): Promise<string[]> {
  const lines: string[] = []
  const logic = createWindowLogic()
  // Does nothing until installBluetoothChooser registers its own listener through session.on; the
  // prompt steps then call that one.
  let listener: (e: DeviceRequestPrompted) => void = () => {}
  let selectFails = false
  const pending: Promise<void>[] = []
  installBluetoothChooser({
    session: {
      on: (_event, l) => void (listener = l),
      send: async (_method, { id, deviceId }) => {
        if (selectFails) throw new Error('No prompt with that id')
        lines.push(`select ${id} ${deviceId}`)
      },
    },
    logic,
    forward: async (o: Outcome) => {
      const forwarding = (async () => {
        // A slow page: the next DevTools event comes before this list has reached it.
        if (options.slowForward) await new Promise((r) => setTimeout(r, 5))
        // The template joins the array of identifiers with commas, so devices a and b give "send
        // bluetooth-list a,b".
        for (const m of o.send)
          lines.push(`send ${m.name} ${(m.payload as { deviceId: string }[]).map((d) => d.deviceId)}`)
      })()
      // Noted before it is awaited, so that run can wait for the forwarding at the end even while
      // the chooser is still busy with it.
      pending.push(forwarding)
      await forwarding
    },
    log: (line) => lines.push(`log ${line}`),
  })
  for (const s of steps) {
    if (s[0] === 'created') logic.command('created', undefined, 'maximized')
    else if (s[0] === 'choose') logic.command('selected-bluetooth', s[1], 'maximized')
    else if (s[0] === 'selectFails') selectFails = true
    else listener({ id: s[1], devices: s[2].map((id) => ({ id, name: `VX ${id}` })) })
    // A turn of the timer lets the promises started by this step settle before the next step. With
    // slowForward the 5 ms wait normally outlasts it, so the next prompt arrives while the list is
    // still on its way.
    await new Promise((r) => setTimeout(r, 0))
  }
  await Promise.all(pending)
  // A selection or a log line follows the forwarding, so waiting for pending alone could miss the
  // last of them.
  await new Promise((r) => setTimeout(r, 10))
  return lines
}

describe('the host answers the page chooser through DeviceAccess', () => {
  it.each<[string, Step[], string[]]>([
    [
      'before the interface announced itself nothing happens',
      [
        ['choose', 'b'],
        ['prompt', 'p1', ['b']],
      ],
      [],
    ],
    ['an empty list is neither forwarded nor answered', [['created'], ['choose', 'b'], ['prompt', 'p1', []]], []],
    [
      'a list without the chosen device is forwarded and left open',
      [['created'], ['choose', 'c'], ['prompt', 'p1', ['a', 'b']]],
      ['send bluetooth-list a,b'],
    ],
    [
      'a scan without a choice is forwarded at every report',
      [['created'], ['prompt', 'p1', ['a']], ['prompt', 'p1', ['a', 'b']]],
      ['send bluetooth-list a', 'send bluetooth-list a,b'],
    ],
    ...(['first', 'middle', 'last'] as const).map((where, i): [string, Step[], string[]] => {
      // Puts the chosen device c at each position in turn: for 'middle' i is 1, and the list
      // becomes x,c,z.
      const list = ['x', 'y', 'z']
      list[i] = 'c'
      return [
        `the chosen device ${where} in the list completes the request`,
        [['created'], ['choose', 'c'], ['prompt', 'p1', list]],
        [`send bluetooth-list ${list}`, 'select p1 c'],
      ]
    }),
    [
      'the request completes at the first report that lists the chosen device, once',
      [
        ['created'],
        ['choose', 'c'],
        ['prompt', 'p1', ['a']],
        ['prompt', 'p1', ['a', 'c']],
        ['prompt', 'p1', ['a', 'c']],
      ],
      ['send bluetooth-list a', 'send bluetooth-list a,c', 'select p1 c', 'send bluetooth-list a,c'],
    ],
    [
      'the chosen identifier stays in force for a later request',
      [['created'], ['choose', 'c'], ['prompt', 'p1', ['c']], ['prompt', 'p2', ['a', 'c']]],
      ['send bluetooth-list c', 'select p1 c', 'send bluetooth-list a,c', 'select p2 c'],
    ],
    [
      'a later choice replaces the earlier one',
      [['created'], ['choose', 'a'], ['choose', 'c'], ['prompt', 'p1', ['a']], ['prompt', 'p1', ['a', 'c']]],
      ['send bluetooth-list a', 'send bluetooth-list a,c', 'select p1 c'],
    ],
    [
      'a refused answer is logged',
      [['created'], ['choose', 'c'], ['selectFails'], ['prompt', 'p1', ['c']]],
      ['send bluetooth-list c', 'log Bluetooth device choice failed: No prompt with that id'],
    ],
  ])('%s', async (_name, steps, lines) => expect(await run(steps)).toEqual(lines))

  it('answers the prompt whose list held the device, when a newer prompt comes while the list is forwarded', async () => {
    const lines = await run([['created'], ['choose', 'c'], ['prompt', 'p1', ['c']], ['prompt', 'p2', ['a']]], {
      slowForward: true,
    })
    // The answer has to carry p1, the prompt whose list held c, although p2 arrived before the
    // answer went out. Reading the prompt's identifier only after the forwarding would give p2
    // here.
    expect(lines.filter((l) => l.startsWith('select'))).toEqual(['select p1 c'])
  })
})
