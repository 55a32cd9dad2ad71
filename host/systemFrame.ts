// Drops the system frame of the app window where the desktop allows it: X11 window managers honour the
// Motif decoration hints. Elsewhere (Windows, macOS, Wayland, no display) the frame stays.
import { openDisplay } from './x11'

/** Motif hints: decorations given (flag 2), no functions named, no decorations, input mode and status 0. */
export const NO_DECORATIONS = [2, 0, 0, 0, 0]
const FIND_TRIES = 40
const FIND_EVERY_MS = 50

/**
 * Removes the decorations of the windows that the browser process `pid` shows on the X display of `env`.
 * Resolves with whether a window lost its frame; never rejects.
 */
export async function dropSystemFrame(pid: number, env: NodeJS.ProcessEnv): Promise<boolean> {
  if (process.platform !== 'linux' || !env.DISPLAY || env.WAYLAND_DISPLAY) return false
  const x = await openDisplay(env.DISPLAY, env).catch(() => null)
  if (!x) return false
  try {
    const [clientList, wmPid, hints] = await Promise.all(
      ['_NET_CLIENT_LIST', '_NET_WM_PID', '_MOTIF_WM_HINTS'].map((n) => x.atom(n)),
    )
    for (let i = 0; i < FIND_TRIES; i++) {
      const ours: number[] = []
      for (const window of await x.property32(x.root, clientList)) {
        if ((await x.property32(window, wmPid))[0] === pid) ours.push(window)
      }
      if (ours.length) {
        for (const window of ours) await x.setProperty32(window, hints, hints, NO_DECORATIONS)
        return true
      }
      await new Promise((r) => setTimeout(r, FIND_EVERY_MS))
    }
    return false
  } catch {
    return false
  } finally {
    x.close()
  }
}
