// Sharing, collecting, synchronising and exchange files of the library page, end to end: two users on
// their own SQLite files, the real cloud client and host, and the project's local cloud service.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import clib from '@/utils/clib'
import { storeAuthToken } from '@/utils/auth'
import { createSqliteHandle, type SqliteHandle } from '@/utils/db'
import newRecordId from '@/utils/newRecordId'
import { cardTime } from '@/utils/projectFile/projectController'
import { setSpectrumConverter } from '@/utils/protocol'
import { resetCloudClient, setCloudClientHandlers } from '@/utils/request'
import { service as bridgeService } from '@/platform/bridge'
import * as folderApi from '@/api/folder'
import { fetchCardList } from '@/api/colorCard'
import { createLibrary, pickCard, type Library } from '@/utils/colorLib/library'
import { createShareStore } from '@/utils/colorLib/shareStore'
import { createLibraryActions, SYNC_TICK_MS } from '@/utils/colorLib/libraryActions'
import { createColorLib, type ColorLib, type FolderEntry, type ShareEntry } from '@/views/index/ColorLib/colorLib'
import { createSharing, type Sharing } from '@/views/index/ColorLib/sharing'
import { createExchange, type Exchange } from '@/views/index/ColorLib/exchange'
import { startCloudService, type CloudService } from '../../../tools/cloud-service/server'
import { installMemoryStorage } from '../../api/cloudHarness'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'

installMemoryStorage()
/**
 * Three places must agree on this path: the local service that answers it, the host settings that
 * lead to it, and the test that makes one such request fail.
 */
const CARD_LIST = '/colorModel/list'
let cloud: CloudService
let cloudDir: string
let bridge: InProcessBridge
/**
 * Titles of the errors the cloud client reports. The handler keeps hold of this array, so it is
 * emptied in place and not replaced.
 */
const cloudErrors: string[] = []
/**
 * The keys stay "ann" and "bob", while the accounts behind them are new for each test. Code that
 * needs an id or token looks it up here at the time of the call.
 */
const users: Record<string, { id: number; token: string }> = {}

beforeAll(async () => {
  clib.init()
  setSpectrumConverter((s, o, l, c) => clib.convertSwDataToColor(s, o, l, c))
  cloudDir = mkdtempSync(join(tmpdir(), 'share-cloud-'))
  // The service has to be up before the bridge is built, because its URL is known only then and
  // goes into the host settings.
  cloud = await startCloudService({ dbFile: join(cloudDir, 'c.db'), log: () => {}, cardListPath: CARD_LIST })
  bridge = useInProcessBridge({ settings: { cloudBaseUrl: cloud.url, cardListPath: CARD_LIST } })
})
afterAll(async () => {
  // Teardown runs against the order of setup: the host closes before the service it talks to, and
  // the directory goes last because the service's database file lies in it.
  setSpectrumConverter(null)
  await bridge.close()
  await cloud.close()
  rmSync(cloudDir, { recursive: true, force: true })
})
let run = 0
// Every test has its own two accounts, so no test sees another's shares and collections.
beforeEach(async () => {
  // The service and its database live for the whole file, so the counter keeps account names
  // apart: ann1 and bob1, then ann2 and bob2.
  run++
  for (const name of ['ann', 'bob']) {
    const account = `${name}${run}`
    const id = await cloud.store.createUser({ account, password: 'x', email: `${account}@example.com` })
    users[name] = { id, token: cloud.store.issueToken(id) }
  }
  // The client is reset before the handlers are installed, so each test starts with its own error
  // collector. One test below adds a `send` handler of its own.
  resetCloudClient()
  cloudErrors.length = 0
  setCloudClientHandlers({ notifyError: (title) => void cloudErrors.push(title) })
})
// Runs after a failed test too, so faked intervals cannot leak into the next one.
afterEach(() => vi.useRealTimers())

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const settle = () => sleep(60)

/** Polls on the real clock: `vi.waitFor` would move the faked card timers itself. */
async function until(check: () => Promise<boolean> | boolean, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs
  // The condition is tested before the clock, so it is evaluated at least once even with a timeout
  // of zero. An exception thrown by the check ends the polling at once.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached')
    await sleep(10)
  }
}

/**
 * One user's complete set of objects, wired like the page but without its component.
 * `confirmAnswer` and `fileToOpen` are switches a test sets to play the user; `notices` and
 * `savedTo` record what came back.
 */
interface Page {
  user: string
  db: SqliteHandle
  lib: ColorLib
  library: Library
  sharing: Sharing
  exchange: Exchange
  notices: string[]
  confirmAnswer: boolean
  fileToOpen: string | null
  savedTo: string[]
  actions: ReturnType<typeof createLibraryActions>
}

/** One user's library on a computer of its own (or the page opened again on `db`); requests go out with that user's token. */
async function page(user: string, reopened?: SqliteHandle): Promise<Page> {
  // The random part of the name gives each new page a database file of its own. A reopened page
  // takes over the old handle, so it sees the stored rows but has none of the earlier page's
  // in-memory state.
  const db = reopened ?? createSqliteHandle(`share-${user}-${newRecordId()}.sqlite3`)
  await db.ready()
  const library = createLibrary(db, newRecordId)
  const shares = createShareStore(db)
  const notices: string[] = []
  const notify = (kind: string, message: string) => void notices.push(`${kind}:${message}`)
  // The cast allows a half-built page: the callbacks below need `p` before its actions, library
  // page, sharing and exchange objects exist. They read it only when called, by which time it is
  // complete.
  const p = { user, db, library, notices, confirmAnswer: true, fileToOpen: null, savedTo: [] } as unknown as Page
  const actions = createLibraryActions({
    db,
    fetchCardList,
    // Takes the place of a save dialog: the text goes to the host's working directory under a name
    // prefixed with the user, and the path is kept so another page can open the file.
    saveAs: async (text, name) => {
      const path = join(bridge.cwd, `${p.user}-${name}`)
      await bridgeService('fs').replaceText(path, text)
      p.savedTo.push(path)
      return path
    },
    alert: (m) => notices.push(`alert:${m}`),
    log: () => {},
  })
  p.actions = actions
  p.lib = createColorLib({
    library,
    appearance: () => 0,
    userId: () => users[user].id,
    fetchShareList: (q) => folderApi.fetchShareList(q),
    swatch: (lab) => clib.convertToOtherColorSpace(lab, 0, 0, 4, 6).rgbStr,
    sharedModification: async () => undefined,
    notify,
    alert: (m) => notices.push(`alert:${m}`),
    t,
    newId: newRecordId,
    // The clock stands still, so results do not depend on when the test runs. Months count from 0,
    // so 0 is January.
    now: () => new Date(2026, 0, 2, 3, 4),
    stamp: cardTime,
    log: () => {},
    fillDelayMs: 0,
  })
  p.sharing = createSharing({
    lib: p.lib,
    library,
    shares,
    cloud: { ...folderApi, fetchCardList },
    actions: {
      // Listing one's shares goes directly to the cloud API; the other operations go through the
      // actions object, which works on this page's own database.
      getMyShareList: (q) => folderApi.fetchMyShareList(q),
      deleteShareList: (payload) => actions.deleteShareList(payload as never),
      syncFolder: (payload) => actions.syncFolder(payload as never),
      syncCard: (folder) => actions.syncCard(folder),
      storeCloudCards: (cards, id) => actions.storeCloudCards(cards, id),
    },
    appearance: () => 0,
    userId: () => users[user].id,
    notify,
    t,
    log: () => {},
  })
  p.exchange = createExchange({
    lib: p.lib,
    library,
    shares,
    exportCsvByFolder: (payload) => actions.exportCsvByFolder(payload),
    // Read at the time of the call, so a test can change the chosen file or the answer to the
    // confirmation between two imports on the same page.
    chooseFile: async () => p.fileToOpen,
    readText: (path) => bridgeService('fs').readText(path),
    confirm: async () => p.confirmAnswer,
    appearance: () => 0,
    notify,
    t,
    newId: newRecordId,
    now: () => new Date(2026, 0, 2, 3, 4),
    stamp: cardTime,
    log: () => {},
  })
  // Announces the measuring device before any card is made. The serial differs per user, which
  // lets the import test see whose device ends up on the cards.
  await as(p, () => p.lib.onBaseInfo({ model: 'NS810', sn: 'SN-' + user }))
  await settle()
  return p
}

/** Runs an operation signed in as the page's user. */
async function as<T>(p: Page, work: () => Promise<T> | T): Promise<T> {
  // The token store is shared by both pages, so whoever signed in last makes the requests. The
  // wait after the work lets requests still running in the background finish before another user's
  // token replaces this one.
  storeAuthToken(users[p.user].token)
  const result = await work()
  await settle()
  return result
}

/**
 * Builds the folder through the page's own forms and not by SQL, so rows look as they would after
 * real use. The colour values are strings because the form fields hold strings.
 */
async function folderWithCards(p: Page, name: string, cards: Array<[string, string, string, string]>) {
  p.lib.setList('myColor')
  await settle()
  p.lib.openNewFolder()
  Object.assign(p.lib.state.folderForm, { name })
  await p.lib.addFileFolder()
  await settle()
  // The id is generated by the page, so the folder is looked up by name; a second folder of the
  // same name on one page would make this ambiguous.
  const folder = p.lib.folders.value.find((f) => f.name === name) as FolderEntry
  // Opens the folder, since typed cards go into the open one.
  await p.lib.getColorCard(folder)
  await settle()
  for (const [card, l, a, b] of cards) {
    p.lib.addnewColor()
    Object.assign(p.lib.state.typedForm, { name: card, colorL: l, colora: a, colorb: b })
    await p.lib.addColor()
    // Waiting after each card keeps them stored in the order given, which later comparisons by
    // rowid depend on.
    await settle()
  }
  return folder.id
}

/**
 * Works on whichever list is currently selected; it does not switch lists. The folder must be in
 * that list, because the lookup's result is used without a check.
 */
async function open(p: Page, id: string) {
  await p.lib.getMyList()
  await settle()
  await p.lib.getColorCard(p.lib.folders.value.find((f) => f.id === id)!)
  await settle()
}

/**
 * Goes through the share panel: '0' publishes openly, '1' with a password. The confirmation
 * defaults to the same password, so only a test of the mismatch passes a fourth value. The fields
 * are filled after the panel is opened, so opening it cannot overwrite them.
 */
async function publish(p: Page, id: string, choice: '0' | '1', pwd = '', confirm = pwd) {
  await open(p, id)
  p.sharing.upSetFolderShare()
  Object.assign(p.sharing.state, { passwordState: choice, folderSharePwd: pwd, confirmFolderSharePwd: confirm })
  await as(p, () => p.sharing.setFolderShare())
}

/**
 * Yields undefined when the folder has no row, which some tests use to prove that nothing was
 * stored.
 */
const folderRow = async (p: Page, id: string) => (await p.db.allAsync('SELECT * FROM folder WHERE id = ?', [id]))[0]
/**
 * Sorting by rowid returns the cards in the order they were inserted.
 */
const cardsOf = (p: Page, id: string) =>
  p.db.allAsync('SELECT * FROM colorCard WHERE folderId = ? ORDER BY rowid', [id])
/**
 * Asks the service's store directly, without client or token, so it shows what the service holds
 * whatever the page believes. The rows are seen from the given user's side: `collectState` is that
 * user's own.
 */
const listed = (user: string) => cloud.store.folders.shareList(users[user].id, '1', 1, 1, 0).rows

/**
 * Leaves the page on the shared list. A test that then works on the user's own folders has to
 * select "myColor" again first.
 */
async function shareOf(p: Page, id: string): Promise<ShareEntry> {
  p.lib.setList('shareColor')
  await as(p, () => p.lib.getMyList())
  return p.lib.folders.value.find((f) => f.id === id) as ShareEntry
}

describe('publishing, updating and withdrawing', () => {
  it('publishes privately, refuses differing passwords, and updates with the protection chosen for that folder', async () => {
    const ann = await page('ann')
    const reds = await folderWithCards(ann, 'Reds', [['R1', '50', '40', '20']])
    const blues = await folderWithCards(ann, 'Blues', [['B1', '30', '0', '-40']])

    // The confirmation differs from the password, so the panel must refuse before anything is
    // sent. The list may be compared with an empty one because this is the first test in the file
    // and nothing has been published yet.
    await publish(ann, reds, '1', 'pw', 'pX')
    expect(ann.notices.at(-1)).toBe(`warning:${t('message.sharing.passwordMismatch')}`)
    expect(listed('ann')).toEqual([])

    await publish(ann, reds, '1', 'pw')
    expect(ann.notices.at(-1)).toBe('success:成功共享！')
    expect(ann.sharing.state.sharePanelShow).toBe(false)
    // Local flags are stored as strings, '1', while the service returns numbers, 1. Comparisons in
    // this file depend on which side a row comes from.
    expect(await folderRow(ann, reds)).toMatchObject({ shareState: '1', password: 'pw' })
    expect(listed('ann').find((r) => r.id === reds)).toMatchObject({
      password: 'pw',
      passwordState: 1,
      colorModelCount: 1,
    })

    await publish(ann, blues, '0')
    expect(ann.notices.at(-1)).toBe('success:上传成功！')
    expect(listed('ann').find((r) => r.id === blues)).toMatchObject({ passwordState: 0, password: '' })

    // The panel's last choice was "public", for another folder: updating Reds keeps Reds private.
    await open(ann, reds)
    // Adding a card changes only the local folder. The service's count goes from 1 to 2 when the
    // update is sent.
    ann.lib.addnewColor()
    Object.assign(ann.lib.state.typedForm, { name: 'R2', colorL: '45', colora: '50', colorb: '25' })
    await ann.lib.addColor()
    await as(ann, () => ann.sharing.upDateFolderInfo())
    expect(ann.notices.at(-1)).toBe('success:更新成功！')
    expect(listed('ann').find((r) => r.id === reds)).toMatchObject({ passwordState: 1, colorModelCount: 2 })
  })

  it('updates a share published in an earlier session with the protection the service lists for it', async () => {
    const ann = await page('ann')
    const reds = await folderWithCards(ann, 'Reds', [['R1', '50', '40', '20']])
    const blues = await folderWithCards(ann, 'Blues', [['B1', '30', '0', '-40']])
    await publish(ann, reds, '1', 'pw')
    // Withdrawn and published again openly: the stored password stays, the share is open.
    await ann.lib.getMyList()
    await settle()
    // Stands for the ticked checkbox. The withdrawal is then run directly, without opening its
    // confirmation first.
    ann.lib.state.fileCheckList = [reds]
    await as(ann, () => ann.sharing.cancelSharingFolderFun())
    await publish(ann, reds, '0')
    await publish(ann, blues, '1', 'pb')
    expect(listed('ann').find((r) => r.id === reds)).toMatchObject({ passwordState: 0 })

    // The new page shares the database but has not seen any publishing. For Reds the local row
    // alone would mislead, since it still has a password although the share is open, so the
    // protection has to come from the service.
    const again = await page('ann', ann.db)
    // One open and one protected share are both updated, so a fixed default in either direction
    // would fail one of the two.
    for (const [id, passwordState] of [
      [reds, 0],
      [blues, 1],
    ] as const) {
      await open(again, id)
      await as(again, () => again.sharing.upDateFolderInfo())
      expect(again.notices.at(-1)).toBe('success:更新成功！')
      expect(listed('ann').find((r) => r.id === id)).toMatchObject({ passwordState })
    }
    // A share the service no longer lists falls back to protected.
    cloud.store.folders.withdraw(reds)
    await open(again, reds)
    await as(again, () => again.sharing.upDateFolderInfo())
    // The fallback publishes with the password still stored in the local row, so a folder whose
    // protection is unknown does not become public.
    expect(listed('ann').find((r) => r.id === reds)).toMatchObject({ passwordState: 1, password: 'pw' })
  })

  it('withdraws only after the service did, and asks nothing without exactly one shared folder ticked', async () => {
    const ann = await page('ann')
    const a = await folderWithCards(ann, 'A', [['a', '1', '2', '3']])
    const b = await folderWithCards(ann, 'B', [])
    await publish(ann, a, '0')
    await ann.lib.getMyList()
    await settle()

    // Folder A is shared, so the refusal here comes from the number of ticks alone. With only B
    // ticked the number is right, and the refusal comes from B not being shared.
    ann.lib.state.fileCheckList = [a, b]
    ann.sharing.cancelSharingFolder()
    expect(ann.notices.at(-1)).toBe('warning:请选中单个文件夹操作！')
    ann.lib.state.fileCheckList = [b]
    ann.sharing.cancelSharingFolder()
    expect(ann.notices.at(-1)).toBe(`warning:${t('message.sharing.notShared')}`)
    expect(ann.sharing.state.cancelShareShow).toBe(false)

    // The service no longer holds it (withdrawn elsewhere): the refusal leaves the local flags.
    cloud.store.folders.withdraw(a)
    // The local row still says shared, so the page offers the withdrawal; only the service knows
    // better.
    ann.lib.state.fileCheckList = [a]
    ann.sharing.cancelSharingFolder()
    expect(ann.sharing.state.cancelShareShow).toBe(true)
    await as(ann, () => ann.sharing.cancelSharingFolderFun())
    expect(cloudErrors.at(-1)).toBe('该共享文件夹不存在')
    // The flags may change only once the service has confirmed. Cleared earlier, they would show a
    // folder as withdrawn after a refused request.
    expect(await folderRow(ann, a)).toMatchObject({ shareState: '1' })
    expect(ann.notices.at(-1)).not.toBe('success:取消成功！')

    // Publishing again gives the service something to withdraw, so the same steps can now succeed.
    await publish(ann, a, '0')
    await ann.lib.getMyList()
    await settle()
    ann.lib.state.fileCheckList = [a]
    await as(ann, () => ann.sharing.cancelSharingFolderFun())
    expect(ann.notices.at(-1)).toBe('success:取消成功！')
    expect(await folderRow(ann, a)).toMatchObject({ shareState: '0', collectState: '0' })
    expect(listed('ann').some((r) => r.id === a)).toBe(false)
  })

  it('lets only the owner replace, protect or withdraw a folder', async () => {
    const ann = await page('ann')
    const id = await folderWithCards(ann, 'Mine', [['m', '1', '2', '3']])
    await publish(ann, id, '0')
    // Signs Bob in and calls the API directly, because his page would not offer these operations
    // on Ann's folder. Each attempt uses the id of her published folder.
    storeAuthToken(users.bob.token)
    const attempts = [
      () => folderApi.addSharedFolder([{ id, name: 'taken', colorModelList: [] }]),
      () => folderApi.setShare({ id, password: 'x', passwordState: '1' }),
      () => folderApi.deleteSharedFolder({ folderId: id }),
    ]
    for (const attempt of attempts) await expect(attempt()).rejects.toBe('error')
    // Exactly three entries: one refusal per attempt and no error from the publishing before, as
    // the list is emptied ahead of each test.
    expect(cloudErrors).toEqual(Array(3).fill('无权修改他人的共享文件夹'))
    // Name, protection and card count are those Ann published; the attempts would have changed the
    // name to "taken", the count to 0 or the protection to 1.
    expect(listed('bob').find((r) => r.id === id)).toMatchObject({ name: 'Mine', passwordState: 0, colorModelCount: 1 })
  })
})

describe('collecting', () => {
  it('collects a protected share only with its password, fetches its cards, and uncollects it', async () => {
    const ann = await page('ann')
    const bob = await page('bob')
    const id = await folderWithCards(ann, 'Locked', [
      ['L1', '50', '10', '10'],
      ['L2', '60', '-10', '5'],
    ])
    await publish(ann, id, '1', 'open sesame')

    const share = await shareOf(bob, id)
    expect(share).toMatchObject({ passwordState: 1, collectState: 0 })
    // On a protected share the click only opens the password prompt; the collecting itself is done
    // by `confirmSharing`.
    await as(bob, () => bob.sharing.shareIconClick(share))
    expect(bob.sharing.state.collectShow).toBe(true)
    bob.sharing.state.passwordStatusInput = 'guess'
    await as(bob, () => bob.sharing.confirmSharing())
    expect(bob.notices.at(-1)).toBe('warning:密码错误！')
    // After a wrong password the prompt stays open for another try, and neither the local database
    // nor the service's counter has changed.
    expect(bob.sharing.state.collectShow).toBe(true)
    expect(await folderRow(bob, id)).toBeUndefined()
    expect(listed('bob').find((r) => r.id === id)?.collectNumber).toBe(0)

    bob.sharing.state.passwordStatusInput = 'open sesame'
    await as(bob, () => bob.sharing.confirmSharing())
    expect(bob.notices.at(-1)).toBe('success:收藏成功！')
    expect(bob.sharing.state.synchronization).toBe(false)
    // `isMe` '0' marks the folder as someone else's, and `colorNumber` holds the owner's user id
    // as a string.
    expect(await folderRow(bob, id)).toMatchObject({
      isMe: '0',
      shareState: '1',
      collectState: '1',
      colorNumber: String(users.ann.id),
    })
    // Cards fetched from the service have '1' in `devSn` and the model in `devType`. Cards
    // imported from a file are filled differently, as the exchange test below shows.
    expect((await cardsOf(bob, id)).map((c) => [c.colorName, c.devSn, c.devType, c.colorCardType])).toEqual([
      ['L1', '1', 'NS810', '3'],
      ['L2', '1', 'NS810', '3'],
    ])
    expect(listed('bob').find((r) => r.id === id)).toMatchObject({ collectState: 1, collectNumber: 1 })

    // `share` was read before collecting and still says 0. The copy with `collectState` 1 stands
    // for the refreshed entry and makes the click take the uncollecting path.
    await as(bob, () => bob.sharing.shareIconClick({ ...share, collectState: 1 }))
    expect(bob.notices.at(-1)).toBe('success:取消成功！')
    // Uncollecting clears the flag but keeps the row, which is why collecting again can find the
    // folder already stored.
    expect(await folderRow(bob, id)).toMatchObject({ collectState: '0' })
    expect(listed('bob').find((r) => r.id === id)).toMatchObject({ collectState: 0, collectNumber: 0 })
  })

  it('collects an open share at once and a collected own folder in "myColor" through its icon', async () => {
    const ann = await page('ann')
    const bob = await page('bob')
    const id = await folderWithCards(ann, 'Open', [['O1', '70', '0', '0']])
    await publish(ann, id, '0')
    await as(bob, async () => bob.sharing.shareIconClick(await shareOf(bob, id)))
    expect(await cardsOf(bob, id)).toHaveLength(1)

    // Ann's own folder is collected from her own list, where the icon is handled by `iconClick`
    // and not `shareIconClick`.
    ann.lib.setList('myColor')
    await as(ann, () => ann.lib.getMyList())
    await as(ann, () => ann.sharing.iconClick(ann.lib.folders.value.find((f) => f.id === id) as FolderEntry))
    expect(ann.notices.at(-1)).toBe('success:收藏成功！')
    expect(await folderRow(ann, id)).toMatchObject({ collectState: '1', isMe: '1' })
    // Bob's collection and Ann's own both count, giving 2. When Ann uncollects, Bob's remains and
    // the count is 1.
    expect(listed('ann').find((r) => r.id === id)?.collectNumber).toBe(2)
    // The entry is looked up again because its collected state has changed since the first click.
    await as(ann, () => ann.sharing.iconClick(ann.lib.folders.value.find((f) => f.id === id) as FolderEntry))
    expect(await folderRow(ann, id)).toMatchObject({ collectState: '0', isMe: '1' })
    expect(listed('ann').find((r) => r.id === id)?.collectNumber).toBe(1)
  })
})

describe('synchronisation of collections', () => {
  // Leaves the two sides out of step. The service holds One with 1 card and Two with 3, while
  // Bob's database still has 1 and 2. A synchronisation therefore has 4 cards to fetch where 3 are
  // stored. Bob's page ends on the collection list, loaded and ready.
  async function collectedPair() {
    const ann = await page('ann')
    const bob = await page('bob')
    const one = await folderWithCards(ann, 'One', [['o1', '50', '1', '1']])
    const two = await folderWithCards(ann, 'Two', [
      ['t1', '40', '2', '2'],
      ['t2', '41', '2', '2'],
    ])
    for (const id of [one, two]) {
      await publish(ann, id, '0')
      await as(bob, async () => bob.sharing.shareIconClick(await shareOf(bob, id)))
    }
    // Ann changes her share after Bob collected it.
    await open(ann, two)
    ann.lib.addnewColor()
    Object.assign(ann.lib.state.typedForm, { name: 't3', colorL: '42', colora: '2', colorb: '2' })
    await ann.lib.addColor()
    await as(ann, () => ann.sharing.upDateFolderInfo())
    bob.lib.setList('myCollection')
    await as(bob, () => bob.lib.getMyList())
    return { ann, bob, one, two }
  }

  it('replaces the collected shares and inserts their cards one per 20 ms, the overlay up until the last loop ends', async () => {
    const { bob, one, two } = await collectedPair()
    // Only intervals are faked, and before the synchronisation starts, so its card loops wait for
    // the test. Timeouts stay real because `sleep`, `until` and the traffic with host and service
    // need them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The token is set by hand because `as` would wait for the whole operation, which cannot
    // finish until the ticks below are given.
    storeAuthToken(users.bob.token)
    const done = bob.sharing.syncCollectionClick()
    // The line for the second folder is the last to appear, so both card loops are set up when it
    // does.
    await until(() => bob.sharing.state.synchronizationText.includes('正在同步第2个文件夹（1）'))
    expect(await bob.db.allAsync('SELECT * FROM folder')).toHaveLength(2)
    expect(bob.sharing.state.synchronization).toBe(true)
    // Downwards by name puts Two before One, hence 3 cards for the first folder and 1 for the
    // second, 4 together.
    expect(bob.sharing.state.synchronizationText.split('\n')).toEqual([
      '需要同步2个文件夹',
      '已检查同步的文件夹',
      '共需要同步4个色卡',
      // The list comes in the sort order of the tab: by name, downwards.
      '正在同步第1个文件夹（3）',
      '正在同步第2个文件夹（1）',
    ])
    // The folder rows are already replaced, but no interval has fired, so the card table is still
    // empty.
    expect(await bob.db.allAsync('SELECT * FROM colorCard')).toHaveLength(0)

    const cardCount = async () => (await bob.db.allAsync('SELECT * FROM colorCard')).length
    const tick = () => vi.advanceTimersByTimeAsync(SYNC_TICK_MS)
    // Every running loop inserts one card per tick. The first tick stores t1 and o1, making 2; the
    // second adds t2 while One's loop ends, making 3; the third adds t3, making 4; on the fourth,
    // Two's loop finds nothing left and ends.
    await tick()
    await until(async () => (await cardCount()) === 2)
    // This tick ends the loop of the last listed folder; the overlay stays until every loop has ended.
    await tick()
    await until(async () => (await cardCount()) === 3)
    // A short real pause, so that an overlay taken down too early by the first finished loop would
    // be noticed.
    await sleep(30)
    expect(bob.sharing.state.synchronization).toBe(true)
    await tick()
    await until(async () => (await cardCount()) === 4)
    expect(bob.sharing.state.synchronization).toBe(true)
    // All 4 cards are stored, but the loop needs this extra tick to see that it is done; without
    // it `done` would never resolve.
    await tick()
    await done
    expect(bob.sharing.state.synchronization).toBe(false)
    expect((await cardsOf(bob, two)).map((c) => c.colorName)).toEqual(['t1', 't2', 't3'])
    expect((await cardsOf(bob, one)).map((c) => c.colorName)).toEqual(['o1'])
    expect(await folderRow(bob, two)).toMatchObject({ isMe: '0', collectState: '1', shareState: '1' })
  })

  it('ends after the card count when nothing is collected, keeping unpublished collected folders', async () => {
    const bob = await page('bob')
    const id = await folderWithCards(bob, 'Local', [['l', '50', '0', '0']])
    // The folder is collected without ever being published, so the service has no share to
    // synchronise it from.
    await as(bob, () => bob.sharing.iconClick(bob.lib.folders.value.find((f) => f.id === id) as FolderEntry))
    bob.lib.setList('myCollection')
    await as(bob, () => bob.lib.getMyList())
    await as(bob, () => bob.sharing.syncCollectionClick())
    // With nothing to fetch, the text stops after the card total: no line for a single folder
    // follows.
    expect(bob.sharing.state.synchronizationText.split('\n')).toEqual([
      '需要同步0个文件夹',
      '已检查同步的文件夹',
      '共需要同步0个色卡',
    ])
    expect(bob.sharing.state.synchronization).toBe(false)
    // The folder and its card exist only here. If synchronising cleared out everything collected,
    // they would be lost for good.
    expect(await bob.db.allAsync('SELECT id, collectState FROM folder')).toEqual([{ id, collectState: '1' }])
    expect(await cardsOf(bob, id)).toHaveLength(1)
  })

  it('collecting a share already stored only marks it collected and fetches no cards', async () => {
    const ann = await page('ann')
    const bob = await page('bob')
    const id = await folderWithCards(ann, 'Twice', [['w', '50', '0', '0']])
    await publish(ann, id, '0')
    const share = await shareOf(bob, id)
    await as(bob, () => bob.sharing.shareIconClick(share))
    // Puts the database in the state after uncollecting: the folder row is there, not collected.
    // The cards are deleted as well, so any new fetch would show up as rows.
    await bob.db.runAsync(`UPDATE folder SET collectState = '0'`)
    await bob.db.runAsync('DELETE FROM colorCard')
    // The same entry, read before the first click, still says uncollected, so this click collects
    // once more.
    await as(bob, () => bob.sharing.shareIconClick(share))
    expect(bob.notices.at(-1)).toBe('success:收藏成功！')
    expect(await bob.db.allAsync('SELECT collectState FROM folder WHERE id = ?', [id])).toEqual([{ collectState: '1' }])
    expect(await cardsOf(bob, id)).toEqual([])
  })

  it('leaves the library as it was when one card list cannot be fetched', async () => {
    const { bob, one, two } = await collectedPair()
    const before = [await bob.db.allAsync('SELECT * FROM folder'), await bob.db.allAsync('SELECT * FROM colorCard')]
    // The real sender is kept so that everything but Two's card list still reaches the service.
    // One's list can be fetched, which makes a half-finished replacement possible and therefore
    // testable.
    const send = bridgeService('http').request
    setCloudClientHandlers({
      send: (request) =>
        request.path === CARD_LIST && request.query?.folderId === two
          ? Promise.reject(Object.assign(new Error('connection reset'), { kind: 'network' }))
          : send(request),
    })
    await as(bob, () => bob.sharing.syncCollectionClick())
    expect(cloudErrors.at(-1)).toBe('接口请求失败')
    expect(bob.sharing.state.synchronization).toBe(false)
    // Both tables must match the earlier snapshot row for row, so nothing may be deleted until all
    // card lists have arrived.
    expect([await bob.db.allAsync('SELECT * FROM folder'), await bob.db.allAsync('SELECT * FROM colorCard')]).toEqual(
      before,
    )
    // The old cards, 1 in One and 2 in Two, without Ann's later t3.
    expect((await cardsOf(bob, one)).length + (await cardsOf(bob, two)).length).toBe(3)
  })
})

describe('exchange files', () => {
  it('exports a folder with its own cards and imports it elsewhere, asking before replacing it', async () => {
    const ann = await page('ann')
    const bob = await page('bob')
    // Quotes, backslashes, # and % in the names test the escaping in the file's text as well as
    // the characters allowed in a file name.
    const id = await folderWithCards(ann, 'Pack "1" \\ #%', [
      ['x"y', '50', '1', '2'],
      ['a\\b', '60', '3', '4'],
    ])
    await publish(ann, id, '1', 'pw')
    await ann.lib.getMyList()
    await settle()
    ann.lib.state.fileCheckList = [id]
    // A search in the card column does not narrow what is exported.
    ann.lib.state.cardSearch = 'x'
    // The search matches only the first card, yet Bob receives both below, so the export must take
    // the folder's cards from the library and not from the filtered column.
    ann.lib.selectCardName()
    await ann.exchange.exportCsv()
    expect(ann.notices.at(-1)).toBe('success:操作成功！')
    const [file] = ann.savedTo
    // In the file name the quotes and the backslash become underscores, while spaces, # and %
    // stay. The folder name inside the file is untouched, as Bob's imported row shows.
    expect(file.endsWith('色彩包-Pack _1_ _ #%.csv')).toBe(true)
    const text = await bridgeService('fs').readText(file)
    // The folder is shared with a password, but the file can be passed on to anyone, so the field
    // is written empty.
    expect(text).toContain('"password":"",')
    expect(text).not.toContain('pw')

    bob.fileToOpen = file
    await bob.exchange.openCard()
    await settle()
    expect(bob.notices.at(-1)).toBe('success:操作成功！')
    // The imported folder belongs to Bob and starts unshared, although it was shared when Ann
    // exported it.
    expect(await folderRow(bob, id)).toMatchObject({ name: 'Pack "1" \\ #%', isMe: '1', shareState: '0', devType: '1' })
    const cards = await cardsOf(bob, id)
    // The device fields come from Bob's connected device, not from Ann's: the model goes into
    // `devSn` and the serial into `devType`.
    expect(cards.map((c) => [c.colorName, c.devSn, c.devType])).toEqual([
      ['x"y', 'NS810', 'SN-bob'],
      ['a\\b', 'NS810', 'SN-bob'],
    ])
    const annCards = await cardsOf(ann, id)
    // Importing a whole folder keeps the card ids. Importing a single card, tested next, gives it
    // a new one.
    expect(cards.map((c) => c.cardId)).toEqual(annCards.map((c) => c.cardId))

    // The folder id already exists at Bob's, so a confirmation is asked for; declining leaves his
    // cards alone.
    bob.confirmAnswer = false
    await bob.exchange.openCard()
    expect(bob.notices.at(-1)).toBe('info:已取消操作')
    expect(await cardsOf(bob, id)).toHaveLength(2)
    bob.confirmAnswer = true
    // With one card deleted beforehand, 2 afterwards proves a replacement: adding the file's two
    // cards to the remaining one would give 3, and skipping the import would leave 1.
    await bob.db.runAsync('DELETE FROM colorCard WHERE colorName = ?', ['a\\b'])
    await bob.exchange.openCard()
    expect(await cardsOf(bob, id)).toHaveLength(2)
    expect(await bob.db.allAsync('SELECT * FROM folder WHERE id = ?', [id])).toHaveLength(1)
  })

  it('exports a card and imports it into a picked folder, replacing the card of its name under a new id', async () => {
    const ann = await page('ann')
    const id = await folderWithCards(ann, 'Src', [['Same', '50', '1', '2']])
    const target = await folderWithCards(ann, 'Dst', [
      ['Same', '10', '0', '0'],
      ['Other', '20', '0', '0'],
    ])
    const [source] = await cardsOf(ann, id)
    // `isOnlyCar` makes the export write this single card instead of a folder; the promise
    // resolves to true when a file was saved.
    expect(await ann.actions.exportCsvByFolder({ ...pickCard(source), isOnlyCar: true })).toBe(true)
    ann.fileToOpen = ann.savedTo.at(-1)!
    expect(ann.fileToOpen.endsWith('色号-Same.csv')).toBe(true)

    // A card file has no folder to go to, so opening it stores nothing yet and shows the folder
    // chooser. `conCard` then does the import.
    await ann.exchange.openCard()
    expect(ann.exchange.state.cardFolderShow).toBe(true)
    expect(ann.exchange.cardFolderList.value.map((f) => [f.name, f.cardNum])).toEqual([
      ['Src', '1'],
      ['Dst', '2'],
    ])
    // The first folder in the list is preselected, here the source itself, so the test has to pick
    // the other one explicitly.
    expect(ann.exchange.state.cardPreservationFolderId).toBe(id)
    ann.exchange.pickFolder(ann.exchange.cardFolderList.value[1])
    await ann.exchange.conCard()
    await settle()
    expect(ann.notices.at(-1)).toBe('success:操作成功！')
    const cards = await cardsOf(ann, target)
    // The old "Same" is removed and the imported one inserted last, so it now follows "Other". Its
    // L of 50 comes from the file; the replaced card had 10.
    expect(cards.map((c) => c.colorName)).toEqual(['Other', 'Same'])
    expect(cards[1].cardId).not.toBe(source.cardId)
    expect(JSON.parse(String(cards[1].colorData)).colorL).toBe(50)
  })

  it('shows a card whose colour data cannot be read in an alert, and offers no file', async () => {
    const ann = await page('ann')
    const id = await folderWithCards(ann, 'Broken', [['ok', '50', '1', '2']])
    // Damages the stored text behind the page's back, then reads the card again so that the export
    // receives the unreadable value.
    await ann.db.runAsync('UPDATE colorCard SET colorData = ? WHERE folderId = ?', ['{not json', id])
    const [card] = await cardsOf(ann, id)
    // The failure is reported as a false result and an alert naming the card, not as a rejected
    // promise, and it happens before `saveAs` is reached.
    expect(await ann.actions.exportCsvByFolder({ ...pickCard(card), isOnlyCar: true })).toBe(false)
    expect(ann.notices.at(-1)).toMatch(/^alert:.*"ok".*not valid JSON/)
    expect(ann.savedTo).toEqual([])
  })
})
