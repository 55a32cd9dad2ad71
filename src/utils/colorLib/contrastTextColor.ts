/**
 * Black or white text for a swatch: black where the swatch's luma (0.299 R + 0.587 G + 0.114 B) is above 186.
 * "#abc" reads as "#aabbcc"; anything that is not then six hexadecimal digits gets black.
 */
export function contrastTextColor(color: string): '#000' | '#FFF' {
  let hex = String(color ?? '').replace(/^#/, '')
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((c) => c + c).join('')
  if (!/^[0-9a-f]{6}$/i.test(hex)) return '#000'
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return 0.299 * r + 0.587 * g + 0.114 * b > 186 ? '#000' : '#FFF'
}
