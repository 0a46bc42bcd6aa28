// The first code the page runs: the service directory is asked before the widgets' code is
// evaluated, and the start-up takes the request over when it asks for it (see `sendAhead`).
import { config } from './config';
import { directoryRequest } from './shell/startup';
import { sendAhead } from './toolkit/http';

sendAhead(directoryRequest(config.directoryUrl, config.clientCode));
// A request leaves once the task that sent it ends: the rest of the start-up code is evaluated in
// the next one, while the request is out.
await new Promise<void>((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve();
  channel.port2.postMessage(null);
});
