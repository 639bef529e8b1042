// The control channel's commands, for developers and tests: what windows there are, menu
// clicks by label path, answers to the next file dialogs, close requests, quit; real mouse
// clicks and key events on a window's page.
import type { ControlRequest } from '../../platform/shell/control';
import type { Shell, ShellWindow } from '../../platform/shell/shell';
import type { MainProcess } from './windows';
import { registerService, hasService } from './services';

export interface ControlContext {
  shell: Shell;
  main: MainProcess;
  storePath: string;
  startedAt: number;
}

/** A service for tests of the bridge: answers with what it was given. */
export function registerTestService(): void {
  if (hasService('shell_echo')) return;
  registerService('shell_echo', (args, reply, context) => {
    if (args.progress !== undefined) context.progress(args.progress);
    if (args.fail) reply(1, String(args.fail));
    else reply(0, JSON.stringify({ args, window: context.window }));
  });
}

// The taskbar progress values each window received, from the first `progressTrail` asking for it.
const progressTrails = new WeakMap<ShellWindow, number[]>();

function progressTrail(win: ShellWindow): number[] {
  let trail = progressTrails.get(win);
  if (!trail) {
    const values: number[] = [];
    win.on('progress', (value: number) => values.push(value));
    progressTrails.set(win, values);
    trail = values;
  }
  return [...trail];
}

function windowOf(c: ControlContext, request: ControlRequest): ShellWindow {
  const id = Number(request.window);
  const win = c.shell.fromId(id);
  if (!win) throw new Error('no window ' + String(request.window));
  return win;
}

export async function handleControl(c: ControlContext, request: ControlRequest): Promise<unknown> {
  const { shell, main } = c;
  switch (request.cmd) {
    case 'windows': {
      const focused = shell.focusedWindow();
      return Promise.all(
        shell.windows().map(async (w) => {
          const slot = main.slotOf(w);
          return {
            id: w.id,
            kind: w.kind,
            slot,
            changed: slot === null ? null : main.ischangedWindows[slot],
            bounds: await w.getBounds(),
            focused: w === focused,
            ready: w.ready,
            closeHandler: w.hasCloseHandler,
            progress: w.progress,
            zoom: w.zoom,
            url: w.page.url(),
          };
        }),
      );
    }
    case 'state':
      return main.state();
    case 'display':
      return shell.displaySize;
    case 'menu': {
      const labels = request.path;
      if (!Array.isArray(labels)) throw new Error('path: a list of labels');
      const key = shell.getMenu()?.keyOfLabels(labels.map(String));
      if (key === undefined) throw new Error('no menu item ' + labels.join(' > '));
      const from = request.window === undefined ? undefined : request.window === null ? null : windowOf(c, request);
      await shell.clickMenu(key, from);
      return key;
    }
    case 'menuView':
      return shell.menuView();
    case 'dialog':
      shell.dialogs.answerNext(typeof request.answer === 'string' ? request.answer : null);
      return null;
    case 'close':
      await windowOf(c, request).requestClose();
      return null;
    case 'systemClose':
      // as the window manager's close button does it: Chromium asks the page first
      await windowOf(c, request).page.close({ runBeforeUnload: true });
      return null;
    case 'crash': {
      // the renderer ends as in a crash; the command itself gets no answer from it
      const win = windowOf(c, request);
      void win.cdp.send('Page.crash').catch(() => undefined);
      await new Promise<void>((resolve) => (win.crashed ? resolve() : win.once('crash', () => resolve())));
      return null;
    }
    case 'click':
      await windowOf(c, request).page.mouse.click(Number(request.x), Number(request.y));
      return null;
    case 'clickText': {
      // a real mouse click on the text cell of a grid line, scrolled into view first
      const line = Number(request.line);
      await windowOf(c, request).page.locator('#transcript tr.main.loc').nth(line).locator('td.transcription').first().click({ position: { x: 2, y: 2 } });
      return null;
    }
    case 'keys': {
      // real key presses through the window's DevTools session, as the keyboard sends them
      const keyboard = windowOf(c, request).page.keyboard;
      if (typeof request.press === 'string') await keyboard.press(request.press);
      if (typeof request.text === 'string') await keyboard.type(request.text);
      return null;
    }
    case 'focus':
      await windowOf(c, request).focus();
      return null;
    case 'setBounds':
      await windowOf(c, request).setBounds(request.bounds as Record<string, number>);
      return windowOf(c, request).getBounds();
    case 'openFile':
      main.openFile(String(request.path));
      return null;
    case 'eval':
      return windowOf(c, request).page.evaluate(String(request.expression));
    case 'progressTrail':
      return progressTrail(windowOf(c, request));
    case 'store':
      return { path: c.storePath };
    case 'timings':
      return {
        startedAt: c.startedAt,
        windows: shell.windows().map((w) => ({ id: w.id, createdAt: w.createdAt, loadStartedAt: w.loadStartedAt, readyAt: w.readyAt })),
      };
    case 'quit':
      shell.quit();
      return null;
  }
  throw new Error('unknown command ' + request.cmd);
}
