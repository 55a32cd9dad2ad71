// The number limiter of the parameters panel's numeric inputs.

// The number 0 is a value; a text without any digit ends up empty below.
const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === '' || (typeof value === 'number' && Number.isNaN(value))

/**
 * `value` cut to `decimals` places (when given) and held within `max` and `min`; a bound of 0 is no bound.
 * An empty value becomes `min` when that is 0 or more, else stays empty (undefined).
 */
export function limitInputNumber(value: unknown, max?: number, min?: number, decimals?: number): number | undefined {
  const empty = () => (min !== undefined && min >= 0 ? min : undefined)
  if (isEmpty(value)) return empty()
  const signed = (max !== undefined && max < 0) || (min !== undefined && min < 0)
  let text = String(value)
  if (decimals !== undefined) {
    text = text.replace(signed ? /[^\d.-]/g : /[^\d.]/g, '')
    const point = text.indexOf('.')
    if (point > 0) text = text.slice(0, point + 1 + decimals)
    if (text === '.') text = '0.'
  } else {
    text = text.replace(signed ? /[^\d-]/g : /[^\d]/g, '')
  }
  // A minus sign counts only in front; one typed elsewhere is dropped.
  if (signed) text = (text.startsWith('-') ? '-' : '') + text.replace(/-/g, '')
  let n = Number.parseFloat(text)
  if (Number.isNaN(n)) return empty()
  if (max && n > max) n = max
  if (min && n < min) n = min
  return n
}
