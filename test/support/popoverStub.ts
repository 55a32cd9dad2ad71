// The widget kit's popover as a plain element that always renders its content, open or not, and toggles its
// `visible` model when its reference is clicked.
export const popoverStub = {
  props: ['visible'],
  emits: ['update:visible'],
  template: `<div class="popover" :data-visible="String(visible)">
    <span class="popover__reference" @click="$emit('update:visible', !visible)"><slot name="reference" /></span>
    <slot />
  </div>`,
}
