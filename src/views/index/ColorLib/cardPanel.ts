import { defineAsyncComponent, h, type Component } from 'vue'

// The colour-card panel is its own component; until its file exists the panel area stays empty.
const files = import.meta.glob<{ default: Component }>('/src/components/ColorCardCell/index.vue')

export function cardPanel(): Component {
  const load = files['/src/components/ColorCardCell/index.vue']
  return load
    ? defineAsyncComponent(load)
    : { name: 'ColorCardInfo', inheritAttrs: false, render: () => h('div', { class: 'card-panel-empty' }) }
}
