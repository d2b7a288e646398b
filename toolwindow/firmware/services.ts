// The window services of the tool window: its Node half, run in the host's
// process. Each service reaches the host only through the client's requests and
// events, and offers the page narrow, named calls.
import type { ServiceClient } from '../../host/local-client';

export function registerWindowServices(_client: ServiceClient): void {
  // services register here
}
