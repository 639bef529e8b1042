// Joins the playback controller and the view coordinator to the key model: the grid's play
// commands get the controller, and the bindable functions these two modules own get their
// handlers in place of the notice that the function table gives an operation not on the page.
// Run once the function table is made and before the key tables are built from it.
import { dmz } from './dmz';
import { unavailableName } from './keyfunctions';
import { keys } from './keys';
import { media } from './media';
import { usePlayback } from './mediaplay';

const OWNERS: Record<string, Record<string, unknown>> = { media, dmz };

export function joinMediaKeys(): void {
  usePlayback(media);
  for (const entry of keys.functions.values()) {
    const missing = unavailableName(entry[0]);
    if (missing === undefined) continue;
    const [owner, operation] = missing.split('.');
    const module = Object.hasOwn(OWNERS, owner) ? OWNERS[owner] : undefined;
    const run = module?.[operation];
    if (typeof run !== 'function') continue;
    entry[0] = (event) => {
      (run as (event?: Event) => void)(event as Event | undefined);
      return true;
    };
  }
}
