// The window services of the tool window: its Node half, run in the host's
// process. Each service reaches the host only through the client's requests and
// events, and offers the page narrow, named calls.
import type { ServiceClient } from '../../host/local-client';
import { registerUpdateServices } from './update-services';
import { registerFileDialogService } from './file-dialog-service';

export function registerWindowServices(client: ServiceClient): void {
  const register = (name: string, handler: (payload: any) => unknown) => client.handle(name, handler);
  registerUpdateServices(client, register);
  registerFileDialogService(register);
}
