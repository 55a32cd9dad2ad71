// The footer element of a report page becomes the renderer's footer template of every page.
import { FOOTER_ID } from './html'

export interface FooterSplit {
  /** The page without its footer element. */
  html: string
  /** The footer with the page number and count as the renderer fills them in; absent without a footer. */
  footerTemplate?: string
}

export function splitPageFooter(html: string): FooterSplit {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const footer = doc.getElementById(FOOTER_ID)
  if (!footer) return { html }
  footer.remove()
  const template = footer.outerHTML
    .replaceAll('{{page}}', '<span class="pageNumber"></span>')
    .replaceAll('{{pages}}', '<span class="totalPages"></span>')
  return { html: `<!DOCTYPE html>\n${doc.documentElement.outerHTML}`, footerTemplate: template }
}
