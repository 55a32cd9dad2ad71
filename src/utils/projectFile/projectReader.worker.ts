// Reads project files beside the page, one at a time: the body over the host's bulk channel, decoded and cut
// into the texts of its standards (each sample's apart) here as it arrives, so that the page's own thread only
// parses them.
import { BridgeError } from '@/platform/bridge'
import { piecesAt } from '@/platform/bulk'
import { outlineProjectText, type StandardText } from './format'
import type { ReaderReply, ReaderRequest, ReaderTaken } from './projectReader'

// Standards go to the page in batches of about this many characters, each parsed there in one turn.
const BATCH_CHARS = 1 << 17
// Batches the page has not taken yet, at most: more would wait in its queue ahead of its timers and input.
const AHEAD = 8

const post = (reply: ReaderReply) => self.postMessage(reply)

// The page says when it has taken a batch.
let untaken = 0
let taken: (() => void) | null = null
function onTaken() {
  untaken--
  taken?.()
}
/** Waits until the page has taken enough batches. */
async function room(): Promise<void> {
  while (untaken >= AHEAD) await new Promise<void>((resolve) => (taken = resolve))
  taken = null
}

self.onmessage = async (event: MessageEvent<ReaderRequest | ReaderTaken>) => {
  if ('taken' in event.data) return onTaken()
  const { address, path } = event.data
  // The worker is kept for the next file: what the page took of the last one counts for nothing now.
  untaken = 0
  taken = null
  try {
    // Each standard is cut as soon as its text has arrived, while the rest is still on its way.
    let batch: StandardText[] = []
    let chars = 0
    const { outline, pieces } = await outlineProjectText(await piecesAt(address, path), room, (standard) => {
      batch.push(standard)
      for (const text of standard) chars += text.length
      if (chars < BATCH_CHARS) return
      untaken++
      post({ standards: batch })
      batch = []
      chars = 0
    })
    if (!outline) return post({ whole: pieces })
    if (batch.length) post({ standards: batch })
    post({ members: outline.members })
  } catch (e) {
    const error = e as Error
    post({
      failed: error instanceof BridgeError ? { message: error.message, method: error.method } : { message: String(e) },
    })
  }
}
