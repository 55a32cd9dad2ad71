import { defineAsyncComponent, h, type Component } from 'vue'

// The Match tab's colour-card panel is its own component; until its file exists the panel area stays empty.
const files = import.meta.glob<{ default: Component }>('/src/components/ColorCardMatchCell/index.vue')

export function matchPanel(): Component {
  const load = files['/src/components/ColorCardMatchCell/index.vue']
  return load
    ? defineAsyncComponent(load)
    : { name: 'ColorCardMatchCell', inheritAttrs: false, render: () => h('div', { class: 'match-panel-empty' }) }
}
