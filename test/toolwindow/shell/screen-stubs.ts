// Stand-ins for the screens, so the shell's tests do not depend on them: each
// shows its title and nothing else.
import { defineComponent, h } from 'vue';
import { t } from '../../../toolwindow/shell/i18n';

function stub(title: string | ((props: Record<string, unknown>) => string)) {
  return {
    default: defineComponent({
      props: { tool: { type: String, default: '' } },
      setup: (props) => () =>
        h('div', { class: 'screen' }, [
          h('h3', { class: 'screen-title' }, t(`File.${typeof title === 'string' ? title : title(props)}`)),
        ]),
    }),
  };
}

export const stubs = {
  ConfigHost: stub('DTU配置'),
  LogView: stub('调试信息'),
  LoraScreen: stub('Lora设置'),
  FirmwareManager: stub('固件管理'),
  SettingsScreen: stub('系统配置'),
  WebToolPage: stub((p) => (p.tool === 'plat' ? '配置平台' : 'TCP透传')),
  NotFound: stub('404'),
};
