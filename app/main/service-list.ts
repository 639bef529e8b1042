// Every service the desktop program offers its pages is registered here, once, at start.
// A new service: add it to the table of app/services/index.ts; it is registered from there.
// A service's progress messages go to the window that asked, named by its id.
import type { ProgressMessage } from '../editor/base/progressmessage';
import { callService, services } from '../services/index';
import { registerService } from './services';

/** `config` is the user's config folder of this run. */
export function registerServices(config: string): void {
  // Through callService, so that a service that throws or rejects is answered here too.
  for (const name of Object.keys(services)) {
    registerService(name, (args, reply, context) => {
      const target = { progress: (message: ProgressMessage) => context.progress(message), page: String(context.window), config };
      void callService(name, args, target).then((a) => reply(a.error, a.text));
    });
  }
}
