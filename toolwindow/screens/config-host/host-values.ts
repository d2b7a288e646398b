// Waits until the host has mirrored the values that the frame address is
// built from (they arrive just after the channel opens), or until a short
// time has passed: then the defaults apply.
import type { HostValues } from '../../../host/channel-types';
import { off, on, value } from '../../shell/bridge';

export function whenHostValues(names: (keyof HostValues)[], timeoutMs = 3000): Promise<void> {
  const missing = () => names.some((n) => value(n) === undefined);
  if (!missing()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      off('value-changed', onValue);
      resolve();
    };
    const onValue = () => {
      if (!missing()) done();
    };
    const timer = setTimeout(done, timeoutMs);
    on('value-changed', onValue);
  });
}
