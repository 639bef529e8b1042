// Every service the desktop program offers its pages is registered here, once, at start.
// A new service: add it to the table of app/services/index.ts; it is registered from there.
import { services } from '../services/index';
import { registerService } from './services';

/** `config` is the user's config folder of this run. */
export function registerServices(config: string): void {
  for (const [name, service] of Object.entries(services)) {
    registerService(name, (args, reply) => service(args, reply, config));
  }
}
