// Error notifications of the channel form sets.
import { ElNotification } from 'element-plus';

export function notifyError(title: string, text: string): void {
  ElNotification({ title, message: text, type: 'error' });
}
