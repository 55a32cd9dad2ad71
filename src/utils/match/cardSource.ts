// The cards of the match library, decoded once into candidates and kept until the library changes.
import { parseColorData } from '@/utils/colorLib/cardColor'
import { SPECTRUM_KEY } from '@/engine/spaces'
import { candidateOf } from './candidate'
import type { MatchCard } from './matchRun'
import type { CardSlice } from './tables'

export interface CardSourceOptions {
  /** Rows per read. */
  chunk?: number
  /** Lets the interface draw between slices of decoding. */
  pause?: () => Promise<void>
}

/** One card as the match compares it; spectra are kept only where the engine reads them (spectral keys). */
export function matchCard(row: Pick<CardSlice, 'cardId' | 'colorName' | 'colorData' | 'colorCardType'>): MatchCard {
  const d = parseColorData(row.colorData)
  const candidate = candidateOf(d, row.colorCardType)
  if (candidate.cs.key !== SPECTRUM_KEY) {
    delete candidate.cs.sciSwValue
    delete candidate.cs.sceSwValue
  }
  return {
    cardId: row.cardId,
    colorName: row.colorName,
    candidate,
    lab: [d.colorL, d.colora, d.colorb].map(Number),
  }
}

export type CardSource = ReturnType<typeof createCardSource>

export function createCardSource(
  read: (folderId: string, afterRowid: number, limit: number) => Promise<CardSlice[]>,
  options: CardSourceOptions = {},
) {
  const chunk = options.chunk ?? 1000
  const pause = options.pause ?? (() => Promise.resolve())
  let cache = new Map<string, Promise<MatchCard[]>>()

  async function load(folderId: string): Promise<MatchCard[]> {
    const cards: MatchCard[] = []
    let rows = await read(folderId, 0, chunk)
    for (;;) {
      // The host reads the next slice while this one is decoded.
      const next = rows.length < chunk ? null : read(folderId, rows[rows.length - 1].rowid, chunk)
      next?.catch(() => {})
      for (const row of rows) cards.push(matchCard(row))
      if (!next) return cards
      await pause()
      rows = await next
    }
  }

  return {
    /** The folder's cards in table order; a failed read is not kept, so the next run reads again. */
    cards(folderId: string): Promise<MatchCard[]> {
      const kept = cache.get(folderId)
      if (kept) return kept
      const mine = cache
      const loading = load(folderId)
      mine.set(folderId, loading)
      loading.catch(() => mine.delete(folderId))
      return loading
    },

    /** Forgets every decoded card; a load still running finishes into the forgotten store. */
    invalidate(): void {
      cache = new Map()
    },
  }
}
