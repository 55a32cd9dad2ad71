// Interface code against the real host services and the project's local cloud service, one service per file
// and a fresh host (folders, cloud client) per test; the cloud client's notices are recorded.
import { afterAll, afterEach, beforeAll, beforeEach, vi, type Mock } from 'vitest'
import { resetCloudClient, setCloudClientHandlers } from '@/utils/request'
import { installMemoryStorage, startLocalCloud } from '../api/cloudHarness'
import { useInProcessBridge, type InProcessBridge } from './inProcessBridge'

export interface LocalCloudPages {
  cloud: Awaited<ReturnType<typeof startLocalCloud>>
  bridge: InProcessBridge
  notifyError: Mock<(title: string, durationMs?: number) => void>
  signOut: Mock<() => Promise<unknown>>
  /** The verification code the service last sent to `address` for `purpose`. */
  codeOf(address: string, purpose: number): Promise<string>
}

export function useLocalCloudPages(): LocalCloudPages {
  installMemoryStorage()
  const pages = {
    notifyError: vi.fn<(title: string, durationMs?: number) => void>(),
    signOut: vi.fn<() => Promise<unknown>>(async () => undefined),
    async codeOf(address: string, purpose: number) {
      const url = `${pages.cloud.service.url}/test/code?account=${encodeURIComponent(address)}&type=${purpose}`
      return ((await (await fetch(url)).json()) as { data: string }).data
    },
  } as LocalCloudPages

  beforeAll(async () => {
    pages.cloud = await startLocalCloud()
  })
  afterAll(() => pages.cloud.dispose())
  beforeEach(() => {
    localStorage.clear()
    pages.notifyError.mockClear()
    pages.signOut.mockClear()
    pages.bridge = useInProcessBridge({ settings: { cloudBaseUrl: pages.cloud.service.url } })
    resetCloudClient()
    setCloudClientHandlers({ notifyError: pages.notifyError, signOut: pages.signOut, reload: () => undefined })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await pages.bridge.close()
  })
  return pages
}
