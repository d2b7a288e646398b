// A desktop notification through the browser, or a toast where the browser
// refuses it.
import { ElNotification } from 'element-plus';

export function notifyDesktop(title: string, body: string): void {
  const toast = (): void => {
    ElNotification({ title, message: body, type: 'error' });
  };
  const N = globalThis.Notification;
  if (!N) return toast();
  const show = () => {
    try {
      new N(title, { body });
    } catch {
      toast();
    }
  };
  if (N.permission === 'granted') return show();
  if (N.permission === 'denied') return toast();
  N.requestPermission().then(
    (p) => (p === 'granted' ? show() : toast()),
    () => toast(),
  );
}
