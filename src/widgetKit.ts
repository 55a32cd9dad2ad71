// The widget kit's components the interface uses, installed one by one: the kit imported whole would be half
// of the main bundle (members named one by one keep the rest out of it). A test holds this list against the
// tags of every template.
import * as kit from 'element-plus'

export const WIDGETS = [
  kit.ElAlert,
  kit.ElButton,
  kit.ElCarousel,
  kit.ElCarouselItem,
  kit.ElCheckbox,
  kit.ElDialog,
  kit.ElDropdown,
  kit.ElDropdownItem,
  kit.ElDropdownMenu,
  kit.ElForm,
  kit.ElFormItem,
  kit.ElIcon,
  kit.ElInput,
  kit.ElInputNumber,
  kit.ElLink,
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
]

/** Installs the components, the loading directive and the kit's settings (its locale) for the services too. */
export const widgetKit = kit.makeInstaller([...WIDGETS, kit.ElLoading])
