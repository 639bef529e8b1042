// Every service the desktop program offers its pages is registered here, once, at start.
// A new service: add it to the table of app/services/index.ts; it is registered from there.
// A service's progress messages go to the window that asked, named by its id.
import type { ProgressMessage } from '../editor/base/progressmessage';
import { services } from '../services/index';
import { registerService } from './services';

/** `config` is the user's config folder of this run. */
export function registerServices(config: string): void {
  for (const [name, service] of Object.entries(services)) {
    registerService(name, (args, reply, context) =>
      service(args, reply, { progress: (message: ProgressMessage) => context.progress(message), page: String(context.window), config }),
    );
  }
}
