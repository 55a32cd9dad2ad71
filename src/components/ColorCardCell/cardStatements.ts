// The card panel's statements on the tables `colorCard` and `folder`; those the library page runs too are
// the library's own, so a change of the schema is made in one place.
import type { ColorCardRow, SqliteHandle } from '@/utils/db'
import type { Library } from '@/utils/colorLib/library'

export type CardStatements = ReturnType<typeof createCardStatements>

export function createCardStatements(db: SqliteHandle, library: Library) {
  return {
    ownFolders: (family: string) => library.ownFolders(family),
    cardCounts: (folderIds: readonly string[]) => library.cardCounts(folderIds),
    cardsNamed: (folderId: string, name: string) => library.cardsNamed(folderId, name),
    /** Deletes the folder's cards of the card's name and inserts the card, in one transaction. */
    replaceCardsNamed: (row: ColorCardRow) => library.replaceCardsNamed(row),
    renameCard: (cardId: string, name: string) => library.renameCard(cardId, name),
    deleteCard: (cardId: string) => library.deleteCards([cardId]),

    setPicture(cardId: string, address: string): Promise<void> {
      return db.runAsync('UPDATE colorCard SET imgUrl = ? WHERE cardId = ?', [address, cardId])
    },
  }
}
