import { describe, expect, it } from 'vitest'
import type { WindowCommand } from '../../common/bridge'
import type { PageEventKind } from '../../host/services/context'
import { createWindowLogic, type Outcome, type WindowState } from '../../host/windowLogic'

type Step =
  | ['cmd', WindowCommand, unknown?]
  | ['state', WindowState]
  | ['page', PageEventKind]
  | ['resizeEnd']
  | ['bt', string[]]
  | ['reload']
  | ['closed']

/** Runs steps and lists what was sent and done, one line per outcome entry. */
function run(steps: Step[], current: WindowState = 'maximized'): string[] {
  const logic = createWindowLogic()
  const lines: string[] = []
  const note = (o: Outcome) => {
    for (const m of o.send) lines.push(`send ${m.name}${m.payload ? ' ' + JSON.stringify(m.payload) : ''}`)
    for (const a of o.actions)
      lines.push(
        `do ${a.kind}${'deviceId' in a ? ' ' + a.deviceId : 'url' in a ? ' ' + a.url : 'x' in a ? ` ${a.x},${a.y}` : ''}`,
      )
  }
  for (const s of steps) {
    if (s[0] === 'cmd') note(logic.command(s[1], s[2], current))
    else if (s[0] === 'state') {
      current = s[1]
      note(logic.windowState(s[1]))
    } else if (s[0] === 'page') note(logic.pageEvent(s[1]))
    else if (s[0] === 'resizeEnd') note(logic.resizeEnded())
    else if (s[0] === 'bt') note(logic.bluetoothReport(s[1].map((id) => ({ deviceName: `n-${id}`, deviceId: id }))))
    else if (s[0] === 'reload') logic.pageLoading()
    else logic.windowClosed()
  }
  return lines.map((l) => l.replace(/"deviceName":"n-[^"]+",/g, ''))
}

describe('window messages', () => {
  it.each<[string, Step[], string[]]>([
    [
      'nothing is forwarded before "created"',
      [
        ['state', 'maximized'],
        ['state', 'normal'],
        ['page', 'blur'],
        ['bt', ['a']],
      ],
      [],
    ],
    [
      'a window that starts maximised and is restored sends "window-unmax", then "window-max"',
      [
        ['state', 'maximized'],
        ['cmd', 'created'],
        ['state', 'normal'],
        ['state', 'normal'],
        ['state', 'maximized'],
      ],
      ['send window-unmax', 'send window-max'],
    ],
    [
      'minimising keeps the maximised state silent',
      [
        ['state', 'maximized'],
        ['cmd', 'created'],
        ['state', 'minimized'],
        ['state', 'maximized'],
      ],
      [],
    ],
    [
      '"max-app" on a maximised window restores it',
      [
        ['state', 'maximized'],
        ['cmd', 'max-app'],
      ],
      ['do restore'],
    ],
    [
      '"max-app" on a restored window maximises it',
      [
        ['state', 'normal'],
        ['cmd', 'max-app'],
      ],
      ['do maximize'],
    ],
    [
      '"min-app" and "close-app"',
      [
        ['cmd', 'min-app'],
        ['cmd', 'close-app'],
      ],
      ['do minimize', 'do close'],
    ],
    [
      '"open-url" with an address',
      [
        ['cmd', 'open-url', 'https://a.example'],
        ['cmd', 'open-url', 5],
      ],
      ['do openUrl https://a.example'],
    ],
    [
      'focus and blur',
      [
        ['cmd', 'created'],
        ['page', 'blur'],
        ['page', 'focus'],
      ],
      ['send focus-start', 'send focus-reset'],
    ],
    [
      'a border drag: "focus-start" at every step, one "focus-reset" at its end',
      [['cmd', 'created'], ['page', 'resize'], ['page', 'resize'], ['resizeEnd']],
      ['send focus-start', 'do armResizeEnd', 'send focus-start', 'do armResizeEnd', 'send focus-reset'],
    ],
    [
      'after a reload nothing is sent until the new "created"',
      [['cmd', 'created'], ['reload'], ['page', 'blur'], ['cmd', 'created'], ['page', 'blur']],
      ['send focus-start'],
    ],
    [
      'a title-bar drag moves a restored window',
      [
        ['state', 'normal'],
        ['cmd', 'drag-start', { x: 10, y: 20 }],
        ['cmd', 'drag-move', { x: 15, y: 18 }],
        ['cmd', 'drag-move', { x: 'a', y: 1 }],
      ],
      ['do dragStart 10,20', 'do dragMove 15,18'],
    ],
    [
      'a maximised window stays where it is',
      [
        ['state', 'maximized'],
        ['cmd', 'drag-start', { x: 10, y: 20 }],
        ['cmd', 'drag-move', { x: 15, y: 18 }],
      ],
      [],
    ],
    ['nothing after the window closed', [['cmd', 'created'], ['closed'], ['page', 'blur'], ['cmd', 'close-app']], []],
  ])('%s', (_name, steps, lines) => expect(run(steps)).toEqual(lines))
})

describe('Bluetooth device choice', () => {
  it.each<[string, Step[], string[]]>([
    [
      'an empty list is neither forwarded nor answered',
      [
        ['cmd', 'created'],
        ['cmd', 'selected-bluetooth', 'a'],
        ['bt', []],
      ],
      [],
    ],
    [
      'without a choice the list is forwarded and the request stays open',
      [
        ['cmd', 'created'],
        ['bt', ['a', 'b']],
      ],
      ['send bluetooth-list [{"deviceId":"a"},{"deviceId":"b"}]'],
    ],
    [
      'the chosen device at any position completes the request',
      [
        ['cmd', 'created'],
        ['cmd', 'selected-bluetooth', 'c'],
        ['bt', ['a', 'b']],
        ['bt', ['a', 'b', 'c']],
      ],
      [
        'send bluetooth-list [{"deviceId":"a"},{"deviceId":"b"}]',
        'send bluetooth-list [{"deviceId":"a"},{"deviceId":"b"},{"deviceId":"c"}]',
        'do selectBluetooth c',
      ],
    ],
    [
      'the choice stays for a later request',
      [
        ['cmd', 'created'],
        ['cmd', 'selected-bluetooth', 'a'],
        ['bt', ['a']],
        ['bt', ['a']],
      ],
      [
        'send bluetooth-list [{"deviceId":"a"}]',
        'do selectBluetooth a',
        'send bluetooth-list [{"deviceId":"a"}]',
        'do selectBluetooth a',
      ],
    ],
    [
      'a later choice replaces the earlier one',
      [
        ['cmd', 'created'],
        ['cmd', 'selected-bluetooth', 'a'],
        ['cmd', 'selected-bluetooth', 'b'],
        ['bt', ['a']],
      ],
      ['send bluetooth-list [{"deviceId":"a"}]'],
    ],
  ])('%s', (_name, steps, lines) => expect(run(steps)).toEqual(lines))
})
