// The widget kit's components that only the home page, the registration page and the status-bar panels use,
// loaded after start-up (see widgetKit.ts, which loads their styles).
import * as kit from 'element-plus'

/** Components, and the loading directive last. */
export const REST_WIDGETS = [
  kit.ElAlert,
  kit.ElCarousel,
  kit.ElCarouselItem,
  kit.ElCheckbox,
  kit.ElDialog,
  kit.ElDropdown,
  kit.ElDropdownItem,
  kit.ElDropdownMenu,
  kit.ElInputNumber,
  kit.ElOption,
  kit.ElPopover,
  kit.ElRadio,
  kit.ElRadioButton,
  kit.ElRadioGroup,
  kit.ElSelect,
  kit.ElSwitch,
  kit.ElTabPane,
  kit.ElTabs,
  kit.ElTooltip,
  kit.ElUpload,
  kit.ElLoading,
]
