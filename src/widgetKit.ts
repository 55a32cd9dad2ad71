// The widget kit's components the interface uses, installed one by one: the kit imported whole would be half
// of the main bundle (members named one by one keep the rest out of it). A test holds this list against the
// tags of every template.
import * as kit from 'element-plus'
// Each component's styles with those of the parts it is built from, in place of the whole kit's style sheet;
// the services (messages, message boxes, notifications, the loading overlay) last.
import 'element-plus/es/components/alert/style/css'
import 'element-plus/es/components/button/style/css'
import 'element-plus/es/components/carousel/style/css'
import 'element-plus/es/components/carousel-item/style/css'
import 'element-plus/es/components/checkbox/style/css'
import 'element-plus/es/components/dialog/style/css'
import 'element-plus/es/components/dropdown/style/css'
import 'element-plus/es/components/dropdown-item/style/css'
import 'element-plus/es/components/dropdown-menu/style/css'
import 'element-plus/es/components/form/style/css'
import 'element-plus/es/components/form-item/style/css'
import 'element-plus/es/components/icon/style/css'
import 'element-plus/es/components/input/style/css'
import 'element-plus/es/components/input-number/style/css'
import 'element-plus/es/components/link/style/css'
import 'element-plus/es/components/option/style/css'
import 'element-plus/es/components/popover/style/css'
import 'element-plus/es/components/radio/style/css'
import 'element-plus/es/components/radio-button/style/css'
import 'element-plus/es/components/radio-group/style/css'
import 'element-plus/es/components/select/style/css'
import 'element-plus/es/components/switch/style/css'
import 'element-plus/es/components/tab-pane/style/css'
import 'element-plus/es/components/tabs/style/css'
import 'element-plus/es/components/tooltip/style/css'
import 'element-plus/es/components/upload/style/css'
import 'element-plus/es/components/loading/style/css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/notification/style/css'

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
