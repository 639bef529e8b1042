// The progress boxes of media jobs: twelve bars with a text, side by side below the transcript.
// A caller takes a free box, says what to do when its job ends, and hands the box's number to
// the job, whose ProgressMessage records then move the bar, give the notices and run the end
// action once. In the desktop program the first open window's taskbar bar follows them.
import { getShell } from '../../systemcall/shell';
import { log } from './log';
import { editor } from './editor';
import { PROGRESS_BOXES } from './progressmessage';

export const NBPROGRESSBOX = PROGRESS_BOXES;
const STARTING = 'starting...';
const HIDDEN = 'hidemivo';
const AREA = 'progress';

/** The push channel of browser mode, as far as the boxes use it. */
export interface ProgressChannel {
  on(event: 'media', listener: (message: unknown) => void): unknown;
}

const busy: boolean[] = new Array<boolean>(NBPROGRESSBOX).fill(false);
const endActions: ((() => void) | undefined)[] = new Array<(() => void) | undefined>(NBPROGRESSBOX).fill(undefined);
let listening = false;
let socket: ProgressChannel | undefined;
/** The name this page gives itself in its media commands, in browser mode. */
let pageName: string | undefined;

interface BoxParts {
  box: HTMLElement;
  left: HTMLElement;
  right: HTMLElement;
  text: HTMLElement;
}

// The boxes' elements, kept as `box` makes them: a job may send a message per per cent.
const parts: (BoxParts | undefined)[] = [];

function boxElement(n: number): HTMLElement | undefined {
  return parts[n]?.box;
}

let areaElement: HTMLElement | null = null;

function area(): HTMLElement | null {
  if (!areaElement?.isConnected) areaElement = document.getElementById(AREA);
  return areaElement;
}

function taskbar(value: number): void {
  void getShell()?.setFirstWindowProgress(value);
}

function box(n: number): void {
  const holder = area();
  if (!holder) return;
  const el = document.createElement('div');
  el.id = `progress-${n}`;
  el.className = 'progress-box ' + HIDDEN;
  const inner = (name: string): HTMLElement => {
    const div = document.createElement('div');
    div.id = `progress-${name}-${n}`;
    div.className = `progress-${name}`;
    el.appendChild(div);
    return div;
  };
  parts[n] = { box: el, left: inner('left'), right: inner('right'), text: inner('text') };
  holder.appendChild(el);
}

function init(): void {
  area()?.replaceChildren();
  for (let n = 0; n < NBPROGRESSBOX; n++) {
    box(n);
    setmsg(n, STARTING);
    busy[n] = false;
    endActions[n] = undefined;
  }
}

function find(): number {
  const n = busy.indexOf(false);
  if (n < 0) return -1;
  busy[n] = true;
  endActions[n] = undefined;
  return n;
}

/** A box number the page holds, or undefined: numbers come from jobs and the push channel. */
function boxNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < NBPROGRESSBOX ? value : undefined;
}

function listen(): void {
  if (listening) return;
  const shell = getShell();
  if (shell) {
    shell.onProgress(handleMessage);
    listening = true;
  } else if (socket) {
    socket.on('media', handleMessage);
    listening = true;
  }
}

function setIO(n: number): void {
  setnth(n, 0);
  listen();
}

function closedefine(n: number, action: () => void): void {
  if (boxNumber(n) !== undefined) endActions[n] = action;
}

function show(n: number): void {
  area()?.classList.remove(HIDDEN);
  boxElement(n)?.classList.remove(HIDDEN);
}

function setnth(n: number, percent: number): void {
  show(n);
  const p = parts[n];
  if (p) {
    p.left.style.width = percent + '%';
    p.right.style.width = 100 - percent + '%';
  }
  taskbar(percent / 100);
}

function setmsg(n: number, text: string): void {
  const el = parts[n]?.text;
  if (el) el.textContent = text;
}

function hide(n: number): void {
  boxElement(n)?.classList.add(HIDDEN);
  if (!busy.includes(true)) area()?.classList.add(HIDDEN);
  taskbar(-1);
}

function close(n: number): void {
  busy[n] = false;
  hide(n);
  setmsg(n, STARTING);
}

function closework(n: number): void {
  const action = endActions[n];
  endActions[n] = undefined;
  action?.();
}

function closeallwork(): void {
  for (let n = 0; n < NBPROGRESSBOX; n++) if (busy[n]) closework(n);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function handleMessage(message: unknown): void {
  const m = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
  const n = boxNumber(m.box);
  if (n === undefined) {
    console.warn('progress message for no box', message);
    return;
  }
  // Every page of a push channel hears every job: a page acts only on the jobs it started.
  if (typeof m.page === 'string' && pageName !== undefined && m.page !== pageName) return;
  const start = text(m.start);
  const end = text(m.end);
  if (start !== '') {
    log.alert(start);
    editor.resizeTranscript();
  } else if (end !== '') {
    close(n);
    log.alert(end);
    closework(n);
    editor.resizeTranscript();
  } else {
    const processed = Math.min(100, Math.max(0, Number(m.processed) || 0));
    setnth(n, processed);
    setmsg(n, text(m.name) + ' ' + processed + '%');
  }
}

/** The push-channel client of browser mode and the page's own name on it, set before `init`. */
function useSocket(channel: ProgressChannel, page: string): void {
  socket = channel;
  pageName = page;
}

export const progress = {
  NBPROGRESSBOX,
  init,
  box,
  find,
  setIO,
  closedefine,
  handleMessage,
  setnth,
  setmsg,
  show,
  hide,
  close,
  closework,
  closeallwork,
  useSocket,
};
