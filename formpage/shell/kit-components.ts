// The form kit's components the form page draws, registered one by one (their
// styles are kit-styles.ts) so that the page's first script carries only what it uses.
// Every `<el-…>` tag of the page's templates must be in this list.
import type { App, Component } from 'vue';
import {
  ElButton,
  ElCard,
  ElCascader,
  ElCheckbox,
  ElCheckboxButton,
  ElCheckboxGroup,
  ElCollapse,
  ElCollapseItem,
  ElConfigProvider,
  ElDialog,
  ElDivider,
  ElForm,
  ElFormItem,
  ElIcon,
  ElInput,
  ElInputNumber,
  ElOption,
  ElPopover,
  ElRadio,
  ElRadioButton,
  ElRadioGroup,
  ElSelect,
  ElSwitch,
  ElTabPane,
  ElTable,
  ElTableColumn,
  ElTabs,
  ElTag,
  ElMessage,
  ElNotification,
} from 'element-plus';

export const KIT_COMPONENTS: Record<string, Component> = {
  ElButton,
  ElCard,
  ElCascader,
  ElCheckbox,
  ElCheckboxButton,
  ElCheckboxGroup,
  ElCollapse,
  ElCollapseItem,
  ElConfigProvider,
  ElDialog,
  ElDivider,
  ElForm,
  ElFormItem,
  ElIcon,
  ElInput,
  ElInputNumber,
  ElOption,
  ElPopover,
  ElRadio,
  ElRadioButton,
  ElRadioGroup,
  ElSelect,
  ElSwitch,
  ElTabPane,
  ElTable,
  ElTableColumn,
  ElTabs,
  ElTag,
};

export function installKit(app: App): void {
  app.use(ElMessage);
  app.use(ElNotification);
  for (const [name, component] of Object.entries(KIT_COMPONENTS)) app.component(name, component);
}
