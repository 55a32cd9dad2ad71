// The Munsell renotation table (170 kB) is read when a Munsell notation is first computed, not with the
// program. The read is synchronous, as the engine is: from the file beside the program in Node, by a
// synchronous request for the interface's own copy in the page.
export type RenotationRow = [hue: string, value: number, chroma: number, x: number, y: number, Y: number]

const TABLE = new URL('../../data/munsell-renotation-all.json', import.meta.url)

type FileAccess = { readFileSync(file: URL, encoding: 'utf8'): string }

function readText(url: URL): string {
  if (url.protocol === 'file:') {
    const fs = (globalThis as { process?: { getBuiltinModule?(name: string): unknown } }).process?.getBuiltinModule?.(
      'node:fs',
    ) as FileAccess | undefined
    if (!fs) throw new Error('The Munsell renotation table cannot be read here')
    return fs.readFileSync(url, 'utf8')
  }
  const request = new XMLHttpRequest()
  request.open('GET', url.href, false)
  request.send()
  if (request.status !== 200) throw new Error(`The Munsell renotation table could not be read (${request.status})`)
  return request.responseText
}

export function loadRenotationRows(): RenotationRow[] {
  return (JSON.parse(readText(TABLE)) as { rows: RenotationRow[] }).rows
}
