// What the colour views of each view family draw with: the axes of the coordinates view and the rows and
// texts of the deviation diagram. Texts are shown as they are; numbers are positions in a value list.
import type { ViewFamily } from './definition'

/** A fixed range of a chart axis. */
export interface AxisRange {
  min: number
  max: number
  step: number
}

/** A canvas diagram: horizontal and vertical point, lightness on a bar beside it. */
export interface CanvasAxes {
  /** Positions of the horizontal, vertical and bar values in the entry's value list. */
  values: [horizontal: number, vertical: number, bar: number]
  /** End labels, negative end first. */
  horizontal: [string, string]
  vertical: [string, string]
  /** Bar labels, top first. */
  bar: [string, string]
  /** Whether the readout shows hue angle and chroma. */
  readout: boolean
  /** The values come from the reading's own colour values (SCI, else SCE) instead of the displayed ones. */
  fromReading?: boolean
  /** The horizontal value is the number inside a notation text ("2.5GY" gives 2.5, "void" 0). */
  notationNumber?: boolean
}

/**
 * A deviation diagram: a cross of two deviations and a bar of a third, each scaled by a "≤±" row.
 * `rows` are positions among the "≤±" rows of the space's tolerance list; `texts` name each axis, shown
 * with "+" at the positive and "-" at the negative end.
 */
export interface DeviationAxes {
  rows: [vertical: number, horizontal: number, bar: number]
  texts: [vertical: string, horizontal: string, bar: string]
  /** Positions of the vertical, horizontal and bar deviations in the entry's differences (as `rows` if absent). */
  values?: [vertical: number, horizontal: number, bar: number]
  /** The bar shows one minus the vertical and the horizontal deviation instead of a difference of its own. */
  complementBar?: boolean
  /** The deviations are reading minus reading of the first three colour values, not the stored differences. */
  fromReadings?: boolean
}

export interface ViewFamilyDefinition {
  canvas?: CanvasAxes
  /** Fixed axes of the chromaticity chart of the coordinates view. */
  chromaticity?: { x: AxisRange; y: AxisRange }
  deviation?: DeviationAxes
}

const lab = (a: string, b: string, l: string): CanvasAxes => ({
  values: [1, 2, 0],
  horizontal: [`-${a}`, `+${a}`],
  vertical: [`-${b}`, `+${b}`],
  bar: [`${l}=100.00`, `${l}=0`],
  readout: true,
})

// vertical: the second row, horizontal: the third, bar: the first
const LAB_DEVIATION: DeviationAxes = { rows: [1, 2, 0], texts: ['Δa', 'Δb', 'ΔL*'] }
const XYZ_DEVIATION: DeviationAxes = { rows: [0, 2, 1], texts: ['ΔX', 'ΔZ', 'ΔY*'] }
const tenths = (max: number): AxisRange => ({ min: 0, max, step: 0.1 })

export const viewFamilies: Record<ViewFamily, ViewFamilyDefinition> = {
  lab: { canvas: lab('a', 'b', 'L'), deviation: LAB_DEVIATION },
  // LCh and 555 place the reading's own first three values
  lch555: { canvas: { ...lab('a', 'b', 'L'), fromReading: true }, deviation: { ...LAB_DEVIATION, fromReadings: true } },
  luv: { chromaticity: { x: tenths(0.6), y: tenths(0.6) }, deviation: XYZ_DEVIATION },
  hunterLab: { canvas: lab('A', 'B', 'L'), deviation: { rows: [1, 2, 0], texts: ['ΔA', 'ΔB', 'ΔL*'] } },
  xyz: { chromaticity: { x: tenths(0.8), y: tenths(0.9) }, deviation: XYZ_DEVIATION },
  // the bar shows one minus the second and third deviation, scaled by the second row
  tristimulus: {
    chromaticity: { x: tenths(0.8), y: tenths(0.9) },
    deviation: { rows: [1, 2, 1], texts: ['Δx', 'Δz', 'Δy*'], complementBar: true },
  },
  rgb: {},
  din99: { canvas: lab('A99', 'B99', 'L99'), deviation: { rows: [1, 2, 0], texts: ['ΔA99', 'ΔB99', 'ΔL99*'] } },
  density: {},
  // hue number across, chroma up, value on the bar; the deviations are the X, Y, Z differences
  munsell: {
    canvas: {
      values: [0, 2, 1],
      horizontal: ['-H', '+H'],
      vertical: ['-C', '+C'],
      bar: ['V=100.00', 'V=0'],
      readout: false,
      notationNumber: true,
    },
    deviation: LAB_DEVIATION,
  },
}
