import type { Triple } from './lab'

const RAD = Math.PI / 180
const DEG = 180 / Math.PI
const POW25_7 = 6103515625 // 25^7
const COS30 = Math.cos(30 * RAD)
const SIN30 = Math.sin(30 * RAD)
const COS6 = Math.cos(6 * RAD)
const SIN6 = Math.sin(6 * RAD)
const COS63 = Math.cos(63 * RAD)
const SIN63 = Math.sin(63 * RAD)

/** CIEDE2000 (CIE 142-2001), following the implementation notes of Sharma, Wu and Dalal (2005). */
export function ciede2000(lab1: Triple, lab2: Triple, kL = 1, kC = 1, kH = 1): number {
  const L1 = lab1[0]
  const a1 = lab1[1]
  const b1 = lab1[2]
  const L2 = lab2[0]
  const a2 = lab2[1]
  const b2 = lab2[2]

  const Cbar = (Math.sqrt(a1 * a1 + b1 * b1) + Math.sqrt(a2 * a2 + b2 * b2)) / 2
  const Cbar3 = Cbar * Cbar * Cbar
  const Cbar7 = Cbar3 * Cbar3 * Cbar
  const G = 0.5 * (1 - Math.sqrt(Cbar7 / (Cbar7 + POW25_7)))
  const ap1 = (1 + G) * a1
  const ap2 = (1 + G) * a2
  const Cp1 = Math.sqrt(ap1 * ap1 + b1 * b1)
  const Cp2 = Math.sqrt(ap2 * ap2 + b2 * b2)
  const dLp = L2 - L1
  const dCp = Cp2 - Cp1
  const CpProd = Cp1 * Cp2
  // The mean hue in degrees, 0 … 360, its cosine and sine, and the hue difference ΔH′.
  let hbarp: number
  let cosH: number
  let sinH: number
  let dHp = 0
  const u1x = ap1 / Cp1
  const u1y = b1 / Cp1
  const u2x = ap2 / Cp2
  const u2y = b2 / Cp2
  const sx = u1x + u2x
  const sy = u1y + u2y
  const sLen = Math.sqrt(sx * sx + sy * sy)
  if (CpProd !== 0 && sLen > 0.01) {
    // Two hues less than about 179.4° apart: the mean hue bisects the smaller arc, along the sum of the two hue
    // directions, and 2·sin(Δh′/2) is the length of their difference, signed as Δh′ is. One arc tangent
    // instead of two, and no sines or cosines of hue angles.
    cosH = sx / sLen
    sinH = sy / sLen
    hbarp = Math.atan2(sy, sx) * DEG
    if (hbarp < 0) hbarp += 360
    const dx = u2x - u1x
    const dy = u2y - u1y
    const chord = Math.sqrt(dx * dx + dy * dy)
    dHp = Math.sqrt(CpProd) * (u1x * u2y - u1y * u2x < 0 ? -chord : chord)
  } else {
    // A neutral colour (hue 0) or two opposite hues: the rules on the angles themselves.
    let hp1 = ap1 === 0 && b1 === 0 ? 0 : Math.atan2(b1, ap1) * DEG
    if (hp1 < 0) hp1 += 360
    let hp2 = ap2 === 0 && b2 === 0 ? 0 : Math.atan2(b2, ap2) * DEG
    if (hp2 < 0) hp2 += 360
    let dhp = 0
    hbarp = hp1 + hp2
    if (CpProd !== 0) {
      dhp = hp2 - hp1
      if (dhp > 180) dhp -= 360
      else if (dhp < -180) dhp += 360
      if (Math.abs(hp1 - hp2) <= 180) hbarp /= 2
      else hbarp = hbarp < 360 ? (hbarp + 360) / 2 : (hbarp - 360) / 2
    }
    dHp = 2 * Math.sqrt(CpProd) * Math.sin(dhp * RAD * 0.5)
    cosH = Math.cos(hbarp * RAD)
    sinH = Math.sin(hbarp * RAD)
  }

  const Lbarp = (L1 + L2) / 2
  const Cbarp = (Cp1 + Cp2) / 2
  // T's four cosines from the mean hue's cosine and sine, by the multiple-angle formulas.
  const cos2H = 2 * cosH * cosH - 1
  const sin2H = 2 * sinH * cosH
  const cos3H = cosH * cos2H - sinH * sin2H
  const sin3H = sinH * cos2H + cosH * sin2H
  const cos4H = 2 * cos2H * cos2H - 1
  const sin4H = 2 * sin2H * cos2H
  const T =
    1 -
    0.17 * (cosH * COS30 + sinH * SIN30) +
    0.24 * cos2H +
    0.32 * (cos3H * COS6 - sin3H * SIN6) -
    0.2 * (cos4H * COS63 + sin4H * SIN63)
  const e = (hbarp - 275) / 25
  const dTheta = 30 * Math.exp(-e * e)
  const Cbarp3 = Cbarp * Cbarp * Cbarp
  const Cbarp7 = Cbarp3 * Cbarp3 * Cbarp
  const RC = 2 * Math.sqrt(Cbarp7 / (Cbarp7 + POW25_7))
  const l50 = (Lbarp - 50) * (Lbarp - 50)
  const SL = 1 + (0.015 * l50) / Math.sqrt(20 + l50)
  const SC = 1 + 0.045 * Cbarp
  const SH = 1 + 0.015 * Cbarp * T
  const RT = -Math.sin(2 * dTheta * RAD) * RC

  const tL = dLp / (kL * SL)
  const tC = dCp / (kC * SC)
  const tH = dHp / (kH * SH)
  return Math.sqrt(tL * tL + tC * tC + tH * tH + RT * tC * tH)
}
