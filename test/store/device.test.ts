/*
 * Drives the device store through a harness with fake serial ports, captured Bluetooth frames and
 * a scripted instrument, and checks what it sends, keeps in its state and announces. A test sets
 * `h.instrument` to a function from a frame to its replies, or to null for silence, and hands in
 * bytes itself with `h.receive`. Byte 4 holds the code, and a reply's code is its command minus
 * 32, so handshake 192 brings 160. The handshake reply leads to the configuration request, whose
 * reply confirms the link, and the identity is read after that. Time is faked: discovery and
 * heartbeat run every 2000 ms and queued frames leave on 100 ms ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  configReply,
  connected,
  type Harness,
  instrumentPort,
  makeHarness,
  modelReply,
  outcome,
  promptInstrument,
  recordReply,
  reply,
} from '../link/linkHarness'
import { measurementRecord, type RecordOptions } from '../support/records'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('connecting over USB', () => {
  it('opens, handshakes, reads the configuration and then the identity, in order', async () => {
    const h = makeHarness()
    await h.store.dispatch('device/init')
    // Discovery opens the port at 2000 ms. The other 700 ms leave room for the three requests,
    // which go out one per tick, and their replies.
    await vi.advanceTimersByTimeAsync(2000 + 700)
    expect(h.log).toEqual([
      'open',
      'sent 192',
      'received 160',
      'sent 196',
      'received 164',
      'range 400 700 10',
      'event config',
      'connected COM',
      'sent 195',
      'received 163',
      'event baseInfo',
    ])
    expect(h.state).toMatchObject({
      isConnected: true,
      connectType: 'COM',
      protocolVer: 'V1.0',
      baseInfo: { model: 'CS-580', sn: 'SN0001' },
      config: { startSw: 400, endSw: 700, sws: 10 },
    })
    expect(h.state.comInfo).toMatchObject({ path: 'COM7', pnpId: instrumentPort.pnpId })
  })

  // The event goes out before the identity is committed, so a listener that needs the new one must
  // not read it from the store.
  it('listeners of "baseInfo" still see the previous identity in the store', async () => {
    const h = makeHarness()
    const seen: string[] = []
    h.onEmit = (name) => name === 'baseInfo' && seen.push(h.state.baseInfo.model)
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(2700)
    expect(seen).toEqual([''])
    expect(h.state.baseInfo.model).toBe('CS-580')
  })

  it.each([
    ['no port at all', []],
    ['a serial port of another device', [{ path: 'COM3', pnpId: 'USB\\VID_1A86&PID_7523\\5' }]],
    ['the identity with a forward slash', [{ path: 'COM4', pnpId: 'USB/VID_0483&PID_5730' }]],
  ])('ignores %s', async (_case, ports) => {
    const h = makeHarness({ ports })
    await h.store.dispatch('device/init')
    // Ten seconds cover several discovery rounds, so a port taken on a later round would be caught
    // as well.
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.serial.opened).toEqual([])
    expect(h.state.isConnected).toBe(false)
  })

  it('in development mode, takes the named port like an instrument and lets it go when it disappears', async () => {
    let devPort: string | null = '/tmp/prismeta-sim'
    const h = makeHarness({ ports: [], findDevPort: async () => devPort })
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(2700)
    expect(h.state).toMatchObject({ isConnected: true, connectType: 'COM', comInfo: { path: '/tmp/prismeta-sim' } })
    devPort = null
    h.instrument = null
    // The wait has to outlast the 5000 ms of permitted silence plus the time to the next heartbeat
    // check, 7000 ms at worst.
    await vi.advanceTimersByTimeAsync(9000)
    expect(h.state).toMatchObject({ isConnected: false, comInfo: null })
  })

  it('a failing port listing keeps the held port and is tried again', async () => {
    const h = makeHarness()
    // A silent instrument leaves the port open but the link unconfirmed, so `comInfo` shows
    // whether the port is held while `isConnected` stays false.
    h.instrument = null
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(2100)
    h.serial.list = () => Promise.reject(new Error('spawn udevadm ENOENT'))
    // This passes the discovery round at 4000 ms, which gets the rejection. A failed listing must
    // not be taken for an empty one, or a passing fault would close a port in use.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.state.comInfo?.path).toBe('COM7')
    expect(h.serial.closed).toEqual([])
  })

  it('closes the held port when the instrument shows up on another one', async () => {
    const h = makeHarness()
    h.instrument = null
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(2100)
    // The same `pnpId` under another path is still the instrument, so the round at 4000 ms has to
    // let COM7 go before or while it takes COM8.
    h.ports = [{ ...instrumentPort, path: 'COM8' }]
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.serial.opened).toEqual(['COM7', 'COM8'])
    expect(h.serial.closed).toEqual(['port-1'])
    expect(h.state.comInfo?.path).toBe('COM8')
  })

  it('does not open the port twice while it waits for the instrument', async () => {
    const h = makeHarness()
    h.instrument = null
    await h.store.dispatch('device/init')
    // The round at 4000 ms lists COM7 again while it is held, and the silence since 2000 ms is
    // still too short for a drop, so a second opening could only come from discovery.
    await vi.advanceTimersByTimeAsync(4500)
    expect(h.serial.opened).toEqual(['COM7'])
  })

  it('retries the configuration on every handshake reply until one is answered', async () => {
    const h = makeHarness()
    let configAsks = 0
    h.instrument = (frame) => {
      if (frame[4] === 192) return [reply(160)]
      // The counter moves only on a 196 frame, as the code is tested first. Two requests go
      // unanswered and the third gets the configuration.
      if (frame[4] === 196 && ++configAsks === 3) return [configReply()]
      if (frame[4] === 195) return [modelReply('M', 'S')]
      return []
    }
    await h.store.dispatch('device/init')
    // Handshakes leave at about 2000, 4000 and 6000 ms, and each reply prompts one configuration
    // request, so the third falls just after 6000.
    await vi.advanceTimersByTimeAsync(2000 + 2000 * 2 + 500)
    expect(configAsks).toBe(3)
    expect(h.state.isConnected).toBe(true)
  })

  it('stays connected with the old identity when the identity request times out', async () => {
    const h = makeHarness()
    h.instrument = (frame) =>
      frame[4] === 195 ? [] : [reply(160), configReply()].filter((r) => r[4] === frame[4] - 32)
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(2000 + 8000)
    expect(h.state.isConnected).toBe(true)
    expect(h.state.baseInfo).toEqual({ model: '', sn: '' })
    // One 195 in the whole run means that the timed-out identity request is not repeated, although
    // the handshakes go on.
    expect(h.written.filter((c) => c === 195)).toHaveLength(1)
  })
})

describe('connecting over Bluetooth', () => {
  // With no serial port listed, the handshake can leave through Bluetooth alone. Replies are
  // handed in one at a time to show that the configuration is not asked for before 160 has come.
  it('handshakes through Bluetooth, files the device in the history and connects as "BLUETOOTH"', async () => {
    const h = makeHarness({ ports: [] })
    await h.store.dispatch('device/init')
    await h.store.dispatch('device/startBleHandshake')
    await vi.advanceTimersByTimeAsync(100)
    expect(h.bleFrames.map((f) => f[4])).toEqual([192])
    h.bleReceive!(reply(160))
    await vi.advanceTimersByTimeAsync(100)
    expect(h.bleFrames.map((f) => f[4])).toEqual([192, 196])
    h.bleReceive!(configReply())
    await vi.advanceTimersByTimeAsync(0)
    expect(h.log.slice(-2)).toEqual(['ble history', 'connected BLUETOOTH'])
    expect(h.state).toMatchObject({ bluetoothInfo: true, comInfo: null })
  })
})

describe('silence and the heartbeat', () => {
  it('drops the link when the cable is pulled and connects again when it is back', async () => {
    const h = await connected()
    const instrument = h.instrument
    h.instrument = null
    h.ports = []
    // Silence must exceed 5000 ms and is checked every 2000 ms, so the drop can come almost 7000
    // ms after the last reply.
    await vi.advanceTimersByTimeAsync(7000)
    expect(h.state).toMatchObject({ isConnected: false, connectType: 'COM', comInfo: null })
    expect(h.serial.closed).toHaveLength(1)

    h.ports = [instrumentPort]
    h.instrument = instrument
    // Up to 2000 ms pass until discovery looks again, and 600 ms are left for the handshake and
    // the configuration.
    await vi.advanceTimersByTimeAsync(2000 + 600)
    expect(h.serial.opened).toEqual(['COM7', 'COM7'])
    expect(h.state.isConnected).toBe(true)
  })

  // Bluetooth's disconnect commits the drop itself; the port left behind must not stay open.
  it('a link dropped by a commit from outside closes its port, and discovery opens it again', async () => {
    const h = await connected()
    h.instrument = null
    h.store.commit('device/DEVICE_STATE_UPDATE', {})
    await vi.advanceTimersByTimeAsync(100)
    expect(h.serial.closed).toEqual(['port-1'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.serial.opened).toEqual(['COM7', 'COM7'])
    // With the instrument silent the reopened port is held without a confirmed link, which tells a
    // new opening apart from state left over from before.
    expect(h.state).toMatchObject({ isConnected: false, comInfo: { path: 'COM7' } })
  })

  // The heartbeat checks 2000, 4000, 6000 ms after the port opens; one burst refreshes the clock.
  it.each([
    ['exactly 5000 ms of silence keeps the link', 1000, true],
    ['5001 ms of silence drops it', 999, false],
  ])('%s', async (_case, burstAt, connectedAt6000) => {
    const h = makeHarness()
    h.instrument = null
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(2000) // port opens: the clock starts
    await vi.advanceTimersByTimeAsync(burstAt)
    // Code 161 is enough to refresh the clock and does not lead to a configuration request as 160
    // would, so the link stays unconfirmed.
    h.receive(reply(161))
    // Stops at 5999 ms, one before the deciding check. A burst at 1000 is then 5000 ms old at 6000
    // and within the limit, while one at 999 is 5001 ms old and beyond it.
    await vi.advanceTimersByTimeAsync(6000 - burstAt - 1)
    expect(h.state.comInfo).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // The link was never confirmed, so `isConnected` is false in both cases. The drop shows in
    // `comInfo`, which it sets to null.
    expect(h.state.comInfo !== null).toBe(connectedAt6000)
  })

  // Two loops would send two handshakes per period and could outlive a drop to double again.
  it.each([
    [
      'the port unplugged and plugged in again before the link drops',
      async (h: Harness) => {
        await h.store.dispatch('device/init')
        await vi.advanceTimersByTimeAsync(2100) // port open, heartbeat running
        h.ports = []
        await vi.advanceTimersByTimeAsync(2000) // discovery lets the port go
        h.ports = [instrumentPort]
        await vi.advanceTimersByTimeAsync(2000) // discovery opens it again at 6000 ms, its handshake leaves
        expect(h.serial.opened).toEqual(['COM7', 'COM7'])
        // Each setup returns its own counter, as one counts handshakes on the serial port and the
        // other those sent through Bluetooth.
        return () => h.written.filter((c) => c === 192).length
      },
    ],
    [
      'a Bluetooth handshake started twice',
      async (h: Harness) => {
        h.ports = []
        await h.store.dispatch('device/init')
        await h.store.dispatch('device/startBleHandshake')
        await vi.advanceTimersByTimeAsync(1000)
        await h.store.dispatch('device/startBleHandshake')
        await vi.advanceTimersByTimeAsync(100)
        return () => h.bleFrames.filter((f) => f[4] === 192).length
      },
    ],
  ])('one heartbeat runs after %s', async (_case, setup) => {
    const h = makeHarness()
    h.instrument = null
    const handshakes = await setup(h)
    const before = handshakes()
    await vi.advanceTimersByTimeAsync(4000)
    // One loop sends two handshakes in 4000 ms, and two loops would send four. Taking the
    // difference leaves out those sent during the setup.
    expect(handshakes() - before).toBe(2)
  })

  // A page busy for longer than the limit reads the replies that came meanwhile only after its late turn.
  it.each([
    ['keeps the link when the reply that waited is read', true, false, true],
    ['drops a still silent instrument a turn later', false, false, false],
    ['drops a still silent instrument at a second late turn in a row', false, true, false],
  ])('after the page stalled for 8 s, the heartbeat %s', async (_case, answered, stallAgain, connectedAfter) => {
    const h = await connected()
    h.instrument = null
    // Moves the clock without running any timer, as a blocked page does: the next heartbeat turn
    // finds more than 8000 ms gone at once.
    vi.setSystemTime(Date.now() + 8000)
    await vi.advanceTimersByTimeAsync(2000)
    // A late turn does not drop the link by itself but leaves one more turn for waiting replies to
    // be read. The grace is not renewed by a second stall, or a page that keeps stalling would
    // hold a dead link.
    expect(h.state.isConnected).toBe(true)
    if (answered) h.receive(reply(161))
    if (stallAgain) vi.setSystemTime(Date.now() + 8000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.state.isConnected).toBe(connectedAfter)
  })

  it('keeps a silent link while the window is blurred and restarts the clock on focus', async () => {
    const h = await connected()
    h.instrument = null
    h.emitWindow('focus-start')
    // Twice the silence limit, so the link survives only because 'focus-start' suspends the check.
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.state.isConnected).toBe(true)
    // handshakes keep going while paused
    expect(h.written.filter((c) => c === 192).length).toBeGreaterThanOrEqual(6)
    h.emitWindow('focus-reset')
    // The silence is by now over 14 seconds in total but 4000 ms since 'focus-reset'. Had the
    // clock not been restarted, a check in this span would have dropped the link.
    await vi.advanceTimersByTimeAsync(4000)
    expect(h.state.isConnected).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.state.isConnected).toBe(false)
  })
})

describe('requests', () => {
  it.each([
    ['white calibration accepted', 1, [1], 'resolved', undefined],
    ['calibration refused', 1, [0], 'rejected', undefined],
    ['calibration answered without data', 0, [], 'rejected', undefined],
    ['calibration unanswered', 0, null, 'rejected', 'timeout'],
  ])('%s', async (_case, kind, data, state, value) => {
    const h = await connected()
    // Null data means no reply at all, while an empty array is still a reply, one that carries no
    // result byte.
    h.instrument = (frame) => (frame[4] === 198 && data ? [reply(166, data)] : [])
    const result = outcome(h.store.dispatch('device/calibration', kind))
    await vi.advanceTimersByTimeAsync(4999)
    if (data === null) expect(result.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    // A refusal rejects without a value and silence rejects with 'timeout', so a caller can tell
    // the two apart.
    expect(result).toEqual({ state, value })
  })

  // Each row wraps one argument, so the data are [0], [2, 3] and []. Unlike calibration, where 0
  // means refused, the content of this reply is not consulted.
  it.each([[[0]], [[2, 3]], [[]]])('settings reply %j always confirms the settings', async (data) => {
    const h = await connected()
    h.instrument = (frame) => (frame[4] === 197 ? [reply(165, data)] : [])
    const result = outcome(h.store.dispatch('device/sendConfigToDevice', h.settings))
    await vi.advanceTimersByTimeAsync(500)
    expect(result.state).toBe('resolved')
  })

  it.each([
    ['model', 'device/getModelFromDevice', undefined, 5000],
    ['configuration', 'device/getConfigFromDevice', undefined, 5000],
    ['settings', 'device/sendConfigToDevice', 'settings', 20000],
    ['calibration', 'device/calibration', 1, 5000],
    ['measurement', 'device/useLocalConfigMeasure', 0, 5000],
    ['stored record', 'device/readData', { type: 0, sSampleIndex: 1, sampleIndex: 0 }, 20000],
    ['download', 'device/downloadToDevice', 'record', 5000],
  ])('without any transport, the %s request ends with "timeout" after %s ms', async (_kind, action, arg, ms) => {
    const h = makeHarness({ ports: [] })
    await h.store.dispatch('device/init')
    // The words 'settings' and 'record' in the table are placeholders, since the settings object
    // belongs to the harness made for this test.
    const payload = arg === 'settings' ? h.settings : arg === 'record' ? downloadRecord() : arg
    const result = outcome(h.store.dispatch(action, payload))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(result.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ state: 'rejected', value: 'timeout' })
    expect(h.written).toEqual([])
    // The frame is offered to Bluetooth once and is not sent again while the request waits, so the
    // limit runs on a single attempt.
    expect(h.bleFrames).toHaveLength(1)
  })

  it('sends one frame per 100 ms tick and drops what no transport takes', async () => {
    const h = makeHarness({ ports: [] })
    await h.store.dispatch('device/init')
    // The three requests end in a rejection after 5000 ms if the clock gets that far, hence the
    // empty handler.
    for (let i = 0; i < 3; i++) void h.store.dispatch('device/getModelFromDevice').catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(h.bleFrames).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.bleFrames).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(h.bleFrames).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1000)
    // A frame leaves the queue when its tick comes, whether or not it was delivered, so another
    // second brings no repeats.
    expect(h.bleFrames).toHaveLength(3)
  })

  it('a second measurement makes the first time out and takes the first reply', async () => {
    const h = await connected()
    h.instrument = null
    const first = outcome(h.store.dispatch('device/useLocalConfigMeasure', 0))
    await vi.advanceTimersByTimeAsync(1000)
    // The later request takes over the place where a measurement reply is delivered. The earlier
    // one is not rejected at once but runs into its own time limit.
    const second = outcome(h.store.dispatch('device/useLocalConfigMeasure', 1))
    await vi.advanceTimersByTimeAsync(100)
    h.receive(recordReply(0))
    // The clock reaches 6100 ms, past the first limit at 5000 and the second at 6000, so a reply
    // given to the wrong request would show as a timeout of the second.
    await vi.advanceTimersByTimeAsync(5000)
    expect(first).toEqual({ state: 'rejected', value: 'timeout' })
    expect(second.state).toBe('resolved')
    expect(second.value).toMatchObject({ type: 0 })
  })

  it('builds the measurement from the current settings', async () => {
    const h = await connected()
    const frames: number[][] = []
    // Keeps a copy of the frame as a plain array, which can be compared with a literal, and
    // returns no replies.
    h.instrument = (frame) => (frames.push([...frame]), [])
    // The two values of each pair differ, so a frame with first and second swapped does not pass.
    Object.assign(h.settings, { firstLs: 4, secondLs: 0, uv1: 1, uv2: 0, firstOa: 0, secondOa: 1, lightMode: 2 })
    void h.store.dispatch('device/useLocalConfigMeasure', 1).catch(() => {})
    await vi.advanceTimersByTimeAsync(200)
    const measure = frames.find((f) => f[4] === 199)!
    // type, first and second illuminant, UV 1 and 2, first and second observer, light mode
    expect(measure.slice(5, 13)).toEqual([1, 4, 0, 1, 0, 0, 1, 2])
  })
})

describe('replies', () => {
  it('announces a key-press measurement and completes a pending measurement after the listeners', async () => {
    const h = await connected()
    h.instrument = null
    // Emptying the array in place keeps the one the harness pushes to, while a new array would
    // stay empty.
    h.emitted.length = 0
    h.receive(recordReply(1))
    expect(h.emitted.map((e) => e.name)).toEqual(['analysisData'])

    const pending = h.store.dispatch('device/useLocalConfigMeasure', 0)
    const order: string[] = []
    void pending.then(() => order.push('resolved'))
    await vi.advanceTimersByTimeAsync(100)
    // The burst is handled synchronously, but the `then` callback runs as a microtask, so the line
    // after this one is reached first.
    h.receive(recordReply(0))
    order.push('announced')
    const record = await pending
    expect(order).toEqual(['announced', 'resolved'])
    // Listeners and the caller of the measurement share one and the same record object, so a
    // change made by one is seen by the other.
    expect(record).toBe(h.emitted.at(-1)!.payload)
  })

  // A key press while the link is being confirmed: the Measure tab would refuse it as "not connected".
  it.each([
    ['with the handshake reply', 192],
    ['before the configuration reply', 196],
  ])('a reading that arrives %s is announced once the link is confirmed', async (_case, command) => {
    const h = makeHarness()
    h.instrument = (frame) => {
      const replies = promptInstrument(frame)
      // The reading goes ahead of the prompt reply, so it is read while the link is still
      // unconfirmed: in one row before 160, in the other before 164.
      return frame[4] === command ? [recordReply(1), ...replies] : replies
    }
    const connectedWhenAnnounced: boolean[] = []
    h.onEmit = (name) => name === 'analysisData' && connectedWhenAnnounced.push(h.state.isConnected)
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(2000 + 700)
    // A held reading waits for more than the confirmation: it comes after 'baseInfo', when the
    // identity request has settled.
    expect(h.log.filter((l) => l.startsWith('event')).slice(-2)).toEqual(['event baseInfo', 'event analysisData'])
    expect(connectedWhenAnnounced).toEqual([true])
  })

  it('readings held for an unconfirmed link that drops are not announced later', async () => {
    const h = makeHarness()
    let handshakes = 0
    // The first handshake alone is answered and the configuration never is, so the reading is held
    // until silence drops the link.
    h.instrument = (frame) => (frame[4] === 192 && ++handshakes === 1 ? [reply(160), recordReply(1)] : [])
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(2000 + 7000)
    expect(h.state.comInfo).toBeNull()
    h.instrument = promptInstrument
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.state.isConnected).toBe(true)
    // Held readings go with the link they came on. Otherwise the next connection would announce a
    // measurement from before the drop as a new one.
    expect(h.emitted.filter((e) => e.name === 'analysisData')).toHaveLength(0)
  })

  it.each([
    ['a stored record with no read pending', 2, 'none'],
    ['record type 5', 5, 'none'],
    ['a stored record of type 255', 255, 'readData'],
    ['a stored record of type 3', 3, 'readData'],
  ])('reply 167 with %s', async (_case, type, settles) => {
    const h = await connected()
    h.instrument = null
    h.emitted.length = 0
    // The type 2 row runs without a pending read. For type 5 a read and a measurement both wait,
    // to show that the reply settles neither.
    const read =
      settles === 'none' && type === 2
        ? null
        : outcome(h.store.dispatch('device/readData', { type: 0, sSampleIndex: 0, sampleIndex: 0 }))
    const measure = type === 5 ? outcome(h.store.dispatch('device/measure', { type: 0 })) : null
    await vi.advanceTimersByTimeAsync(200)
    h.receive(recordReply(type))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.emitted).toEqual([])
    // The read asked for type 0, yet replies of type 255 and 3 complete it, so the type in a
    // stored record need not match the request.
    if (read) expect(read.state).toBe(settles === 'readData' ? 'resolved' : 'pending')
    if (measure) expect(measure.state).toBe('pending')
  })

  it("answers the instrument's time request with the PC clock", async () => {
    const h = await connected()
    h.instrument = null
    vi.setSystemTime(new Date(2021, 6, 19, 10, 4, 11))
    const frames: number[][] = []
    h.instrument = (f) => (frames.push([...f]), [])
    h.receive(reply(162))
    await vi.advanceTimersByTimeAsync(100)
    // The year takes two bytes, high one first: 0x07 * 256 + 0xe5 = 1792 + 229 = 2021. The month
    // counts from 1 in the frame, so month 6 of the Date, July, is sent as 7.
    expect(frames.find((f) => f[4] === 194)?.slice(5, 12)).toEqual([0x07, 0xe5, 7, 19, 10, 4, 11])
  })

  it('a download that cannot be built fails at once and leaves the pending download its reply', async () => {
    const h = await connected()
    h.instrument = null
    const first = outcome(h.store.dispatch('device/downloadToDevice', downloadRecord()))
    await vi.advanceTimersByTimeAsync(100)
    // A record without a slot fails while its frame is built, before it may replace the pending
    // download. Otherwise the 169 below would find the wrong request and the first would time out.
    const noSlot = outcome(h.store.dispatch('device/downloadToDevice', downloadRecord({ slibIndex: undefined })))
    await vi.advanceTimersByTimeAsync(0)
    expect(noSlot.state).toBe('rejected')
    expect(noSlot.value).not.toBe('timeout')
    h.receive(reply(169))
    await vi.advanceTimersByTimeAsync(200)
    expect(first.state).toBe('resolved')
    expect(h.written.filter((c) => c === 201)).toHaveLength(1)
  })

  it.each([
    ['an "analysisData"', 'analysisData'],
    ['a "config"', 'config'],
  ])('%s listener that throws neither loses the reading nor keeps the link down', async (_case, failing) => {
    const h = makeHarness()
    h.onEmit = (name) => {
      // Listeners run in the middle of handling a reply, so their errors have to be caught there,
      // or the steps after the announcement would be skipped: confirming the link or completing
      // the measurement.
      if (name === failing) throw new Error('listener fault')
    }
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.state.isConnected).toBe(true)
    const measured = outcome(h.store.dispatch('device/useLocalConfigMeasure', 1))
    await vi.advanceTimersByTimeAsync(200)
    expect(measured.state).toBe('resolved')
    expect(h.warn).toHaveBeenCalledWith(`a "${failing}" listener failed`, expect.any(Error))
  })

  it('a late reply for a request that already timed out changes nothing', async () => {
    const h = await connected()
    h.instrument = null
    const first = outcome(h.store.dispatch('device/downloadToDevice', downloadRecord()))
    await vi.advanceTimersByTimeAsync(5000)
    // The request settled at 5000 ms and no longer waits, so the reply finds nobody to complete
    // and its result stays 'timeout'.
    h.receive(reply(169))
    await vi.advanceTimersByTimeAsync(0)
    expect(first).toEqual({ state: 'rejected', value: 'timeout' })
  })
})

describe('bad input from the instrument', () => {
  // The first rows break the framing and the last three are whole frames with too little data, so
  // both the reassembly and the decoders are tried. Bytes 2 and 3 hold the length: 0x00, 0x9d
  // announces 157, but the burst ends after five bytes.
  const garbage: [string, number[]][] = [
    ['random bytes', [0x13, 0x37, 0x00, 0xff, 0xa7, 0x01]],
    ['a frame shorter than its reply code', [0x55, 0xaa, 0x00]],
    ['an empty burst', []],
    ['a configuration cut after its code', [0x55, 0xaa, 0x00, 0x9d, 164]],
    ['a model reply cut short', [0x55, 0xaa, 0x00, 0x26, 163, 0x41]],
    ['a measurement cut after its type', [0x55, 0xaa, 0x00, 0x50, 167, 0x00]],
    ['a wrong checksum', [...reply(166, [1]).slice(0, -1), 0x00]],
    ['a whole model reply of one byte', reply(163, [0x41])],
    ['a whole measurement holding only its type', reply(167, [0])],
    ['a whole calibration reply without data', reply(166)],
  ]

  it.each(garbage)('%s: nothing escapes, the link stays up and requests settle', async (_case, bytes) => {
    const h = await connected()
    h.instrument = null
    const calibration = outcome(h.store.dispatch('device/calibration', 1))
    await vi.advanceTimersByTimeAsync(100)
    expect(() => h.receive(bytes)).not.toThrow()
    await vi.advanceTimersByTimeAsync(5000)
    // Either outcome will do, since the reply without data rejects the calibration at once and the
    // other bursts may leave it to time out.
    expect(calibration.state).not.toBe('pending')
    expect(h.state.isConnected).toBe(true)
  })

  // An instrument that stops mid-reply leaves a partial frame behind; it must not swallow the next reply.
  it.each(garbage)('%s, then a whole reply 50 ms later: the reply is read', async (_case, bytes) => {
    const h = await connected()
    h.instrument = null
    // None of the garbage carries code 169, so the download can be completed only by the reply
    // that follows.
    const download = outcome(h.store.dispatch('device/downloadToDevice', downloadRecord()))
    await vi.advanceTimersByTimeAsync(100)
    h.receive(bytes)
    await vi.advanceTimersByTimeAsync(50)
    h.receive(reply(169))
    await vi.advanceTimersByTimeAsync(0)
    expect(download.state).toBe('resolved')
  })

  it('decodes replies that arrive merged into one burst or split over two', async () => {
    const h = makeHarness()
    h.instrument = null
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(2100) // port open, handshake sent
    h.receive([...reply(160), ...recordReply(1)])
    await vi.advanceTimersByTimeAsync(100) // 196 sent
    const config = configReply(360, 780, 10)
    // The first 40 bytes are an incomplete frame that must be kept until the rest comes 20 ms
    // later, well inside the 50 ms after which the previous test expects a leftover to give way.
    h.receive(config.slice(0, 40))
    await vi.advanceTimersByTimeAsync(20)
    h.receive(config.slice(40))
    await vi.advanceTimersByTimeAsync(0)
    // The key-press reading was decoded from the merged burst but is still held, so its absence
    // here does not mean that it was lost.
    expect(h.emitted.map((e) => e.name)).toEqual(['config'])
    expect(h.state).toMatchObject({ isConnected: true, config: { startSw: 360, endSw: 780 } })
    // The reading that came with the handshake waits for the identity request, which times out here.
    await vi.advanceTimersByTimeAsync(5100)
    expect(h.emitted.map((e) => e.name)).toEqual(['config', 'analysisData'])
  })

  it('a configuration cut before its wavelength grid is not taken', async () => {
    const h = makeHarness()
    // The frame itself is whole, but two data bytes cannot hold the wavelength grid. It must not
    // count as a configuration, so the link stays unconfirmed.
    h.instrument = (frame) => (frame[4] === 192 ? [reply(160)] : frame[4] === 196 ? [reply(164, [1, 2])] : [])
    await h.store.dispatch('device/init')
    await vi.advanceTimersByTimeAsync(2000 + 3000)
    expect(h.state.isConnected).toBe(false)
    expect(h.engine).not.toHaveBeenCalled()
    // These are the values the state had before any configuration was read, so nothing of the
    // short reply was stored in part.
    expect(h.state.config).toMatchObject({ startSw: 580, endSw: 904, sws: 10 })
  })

  it('a receiver that throws only loses that burst', async () => {
    const h = await connected({
      // This receiver does no reassembly: it passes a burst on as one frame, which works because
      // the harness replies are whole, and throws on a burst that does not begin with 0x55.
      createReceiver: (onFrame) => ({
        receive: (burst) => {
          if (burst[0] !== 0x55) throw new Error('unreadable')
          onFrame(burst)
        },
        close: () => {},
      }),
    })
    expect(() => h.receive([1, 2, 3])).not.toThrow()
    expect(h.warn).toHaveBeenCalled()
    expect(h.state.isConnected).toBe(true)
  })
})

/**
 * The patch is spread last, so a key given as undefined overwrites the default. That is how `{
 * slibIndex: undefined }` yields a record without a slot. The tests may use this constant above
 * its declaration, because their bodies run after the module has been evaluated.
 */
const downloadRecord = (patch: RecordOptions = {}) =>
  measurementRecord({ type: 2, slibIndex: 1, name: 'A', sci: [1, 2, 3], ...patch })
