// Start of the page: the run mode chosen from the page's address (or forced by the desktop
// page), the settings' start-up once the document is ready, and in the desktop build the
// page's side of closing its window with the unsaved-changes question.
import { getShell } from '../../systemcall/shell';
import { messgs } from './messgs';
import { param, runMode } from './param';
import { plugs } from './plugs';
import { version } from './version';
import { openBox } from './widgets';

const PLAIN_PORT = '8101';
const FRAMEWORK_PORT = '8103';

/**
 * The mode code that a page address asks for: the plain server's port gives "n…", the
 * framework server's "e…", a file address "f…", each followed by the `mode` key without its
 * first character (level 6, 6 and 1 without the key); any other address the key unchanged.
 */
export function modeCode(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const mode = url.searchParams.get('mode');
  const prefixed = (letter: string, byDefault: string): string => letter + (mode === null ? byDefault : mode.slice(1));
  if (url.protocol === 'file:') return prefixed('f', '1');
  if (url.port === PLAIN_PORT) return prefixed('n', '6');
  if (url.port === FRAMEWORK_PORT) return prefixed('e', '6');
  return mode ?? undefined;
}

function whenReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/**
 * The unsaved-changes question. True means go on, dropping any unsaved changes. With a
 * callback the answer goes to it (dismissing the question counts as No); without one the
 * browser's own confirm answers.
 */
function testNotSave(callback?: (go: boolean) => void): boolean | undefined {
  if (plugs.innerSave) {
    plugs.innerSave();
    // The cache save clears the crash marker; while the changes remain it must say so.
    if (param.ischanged()) param.change(true);
  }
  if (!param.ischanged()) {
    callback?.(true);
    return true;
  }
  if (!callback) return window.confirm(messgs.mustsave);
  void openBox<boolean>({
    body: messgs.mustsave,
    buttons: [
      { label: messgs.labelyes, value: true, kind: 'primary' },
      // Return on the question keeps the work.
      { label: messgs.labelno, value: false, kind: 'danger', focused: true },
    ],
    dismissed: false,
    className: 'mustsave',
  }).then(callback);
  return undefined;
}

function destroyWindow(): void {
  const shell = getShell();
  if (!shell) return;
  // The changes are dropped on purpose: no crash copy is to be offered for them.
  const dropped = param.ischanged();
  if (dropped) param.change(false);
  const copy = dropped && plugs.cacheCopyDropped ? plugs.cacheCopyDropped() : Promise.resolve();
  void copy.then(() => shell.destroy()).catch((err: unknown) => console.warn('cannot close the window', err));
}

function closeRequest(): void {
  // The question waits for a load under way: what it would copy and ask about is only then the document.
  if (plugs.afterLoad) plugs.afterLoad(closeNow);
  else closeNow();
}

function closeNow(): void {
  // the menu and its keys leave the focus in the cell being typed in: its text is a change too
  plugs.flushFocused?.();
  param.saveStorage();
  if (!param.ischanged()) {
    destroyWindow();
    return;
  }
  testNotSave((go) => {
    if (go) destroyWindow();
  });
}

let handlersInstalled = false;

function installCloseHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  getShell()?.onCloseRequest(closeRequest);
  // A reload, or any end of the page other than its own close.
  window.addEventListener('pagehide', () => param.saveStorage());
}

function start(forced?: string): void {
  const code = forced ?? modeCode(location.href);
  void version.setVersion();
  const [rights, location_, server, level] = runMode(code);
  whenReady(() => {
    try {
      param.init(rights, location_, server, level);
    } finally {
      // Installed even when the start-up failed half-way, so that the window still closes.
      if (code === 'standalone') installCloseHandlers();
    }
  });
}

/** `mivo.init`, with the unsaved-changes question as its member. */
export const init = Object.assign(start, { testNotSave });
