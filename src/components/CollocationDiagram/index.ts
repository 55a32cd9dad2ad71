// The five harmony diagrams under their own names, once for the library's card panel and once for the
// Match tab's: the two panels can exist together, so each set finds its surface by names of its own.
import { defineComponent, h, type Component, type PropType } from 'vue'
import CollocationDiagram from './CollocationDiagram.vue'
import { HARMONY_DIAGRAMS, type HarmonyCard, type HarmonyDiagramKind, type HarmonyKey } from './geometry'

export { HARMONY_DIAGRAMS }
export type { HarmonyKey }

function diagram(name: string, kind: HarmonyDiagramKind, surfaceId: string, boxId: string): Component {
  return defineComponent({
    name,
    props: { cardInfo: { type: Object as PropType<HarmonyCard | null>, default: null } },
    emits: { charColor: (color: string) => typeof color === 'string' },
    setup(props, { emit }) {
      return () =>
        h(CollocationDiagram, {
          cardInfo: props.cardInfo,
          kind,
          surfaceId,
          boxId,
          onCharColor: (color: string) => emit('charColor', color),
        })
    },
  })
}

function diagramSet(suffix: string, complementaryName: string): Record<HarmonyKey, Component> {
  const set = {} as Record<HarmonyKey, Component>
  for (const kind of HARMONY_DIAGRAMS) {
    const complementary = kind.key === 'complementary'
    const name = complementary ? complementaryName : kind.name
    const surface = (complementary ? 'complementary' : 'splitComplementary') + suffix
    set[kind.key] = diagram(name, kind, surface, `complementaryBox${suffix}`)
  }
  return set
}

/** The library panel's diagrams, by harmony key. */
export const libraryDiagrams = diagramSet('', 'ComplementaryColor')
/** The Match panel's own copies. */
export const matchDiagrams = diagramSet('Match', 'ComplementaryColorMatch')
