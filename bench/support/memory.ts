// Memory of the window's page: its peak resident size read from the system, and the script heap it keeps.
import { readFileSync, readdirSync } from 'node:fs'
import type { Browser, Page } from 'puppeteer-core'

const read = (file: string) => {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}

/** Bytes the page's renderer held at most since it started (its high-water mark), 0 where /proc is missing. */
export function pagePeakBytes(browser: Browser): number {
  const root = browser.process()?.pid
  if (!root) return 0
  const parent = new Map<number, number>()
  const renderers: number[] = []
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    const pid = Number(name)
    // The parent is the fourth field, after the name in parentheses (which may hold spaces).
    const stat = read(`/proc/${pid}/stat`)
    parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    // Chromium rewrites its command line as one text, so the switch is looked for anywhere in it.
    if (/(^|[\s\0])--type=renderer([\s\0]|$)/.test(read(`/proc/${pid}/cmdline`))) renderers.push(pid)
  }
  const under = (pid: number) => {
    for (let p = parent.get(pid); p && p > 1; p = parent.get(p)) if (p === root) return true
    return false
  }
  let peak = 0
  for (const pid of renderers.filter(under)) {
    const kb = Number(/VmHWM:\s+(\d+)/.exec(read(`/proc/${pid}/status`))?.[1] ?? 0)
    peak = Math.max(peak, kb * 1024)
  }
  return peak
}

export const mib = (bytes: number) => bytes / 2 ** 20

/** Bytes of the page's script heap still in use once a collection has run: what it keeps, beside its peak. */
export async function pageHeapKeptBytes(page: Page): Promise<number> {
  const cdp = await page.createCDPSession()
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  } finally {
    await cdp.detach()
  }
}
