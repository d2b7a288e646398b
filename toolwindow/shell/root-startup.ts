// The root component's part of the start: the menu label handoff on every
// mount, and in the first window of the host's run only (the host decides,
// so a reload or the log dock does not start it twice) the app-wide host
// listeners and, 2000 ms after mount, the automatic open of the stored ports.
//
// The listeners are registered synchronously while the root is set up, so they
// come before every screen's and run first for the same event (the language
// switch and the store updates rely on it). A window that the host does not
// name the first removes them as soon as it hears so.
import { onBeforeUnmount, onMounted } from 'vue';
import { ElMessage } from 'element-plus';
import type { CounterRecord, LinkStatus, SerialPortSettings } from '../../host/channel-types';
import { call, off, on, send, value, type Listener } from './bridge';
import { locale, storeLang, storedLang, t } from './i18n';
import { sendMenuLabels } from './menu-labels';
import { useComStore, useUserStore } from './store';
import { setupWindowLog, windowLog } from './window-log';

export const AUTO_OPEN_MS = 2000;

export function useRootStartup(): void {
  const com = useComStore();
  const user = useUserStore();

  const listeners: [string, Listener][] = [
    [
      'language',
      (lang: unknown) => {
        storeLang(lang === 1 ? 'zh' : 'en');
        locale.value = storedLang();
        sendMenuLabels(locale.value);
      },
    ],
    [
      'counter',
      (rec: CounterRecord | undefined) => {
        if (rec) com.setCount({ type: rec.type, dir: rec.dir, count: rec.count });
      },
    ],
    ['offline-mode', (rec: { debug?: unknown } | undefined) => user.setDebug(rec?.debug === true)],
    [
      'offline-unavailable',
      (rec: { port?: unknown } | undefined) => {
        ElMessage.error(`${t('File.离线模式无法开启，本地表单服务无法监听端口')} ${String(rec?.port ?? '')}`);
      },
    ],
    [
      'link-status',
      (ev: LinkStatus | undefined) => {
        // only the events that carry settings: in effect the serial ports' up events
        if (ev && ev.conf) com.setCom({ type: ev.type, conf: ev.conf, status: ev.state === true });
      },
    ],
    [
      'device-online',
      (rec: { ip?: unknown } | undefined) => {
        ElMessage.success(`${t('File.网络设备已上线')}: ${String(rec?.ip ?? '')}`);
      },
    ],
  ];
  let registered = true;
  for (const [channel, listener] of listeners) on(channel, listener);
  const unregister = () => {
    if (!registered) return;
    registered = false;
    for (const [channel, listener] of listeners) off(channel, listener);
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  onMounted(() => {
    sendMenuLabels(storedLang());
    // the host keeps the first-window flag and sets it for the one window that asks first
    const first = call<boolean>('claim-first-window').then(
      (answer) => answer === true,
      () => false,
    );
    void first.then((isFirst) => {
      if (!isFirst) unregister();
    });
    timer = setTimeout(() => {
      void first.then((isFirst) => {
        if (isFirst && !closed) autoOpen();
      });
    }, AUTO_OPEN_MS);
  });

  onBeforeUnmount(() => {
    closed = true;
    clearTimeout(timer);
    unregister();
  });

  function autoOpen(): void {
    const logComConf = value('logComConf');
    const dataComConf = value('dataComConf');
    setupWindowLog(value('logPath'));
    com.setCom({ type: 'log', conf: logComConf ?? {}, status: false });
    com.setCom({ type: 'data', conf: dataComConf ?? {}, status: false });
    // the host opens only settings that name a port, and only under connection type 1
    if (logComConf !== undefined) send('link-control', { type: 'log', opt: true, conf: plain(logComConf) });
    if (dataComConf !== undefined)
      send('link-control', { type: 'data', opt: true, conf: plain(dataComConf) });
    windowLog.info('stored ports asked to open', logComConf?.path ?? '', dataComConf?.path ?? '');
  }
}

function plain(conf: SerialPortSettings): SerialPortSettings {
  return conf && typeof conf === 'object' ? { ...conf } : {};
}
