// Notices and message boxes. A notice is queued and handed on by a 500 ms timer to the notice
// element, which shows one notice after another; a message box waits for the user. Both enter
// the history that `show` lists. Texts are escaped unless given as markup (see widgets.ts).
import { markup, messageBox, toHtml, type Content } from './widgets';

export type NoticeStyle = 'normal' | 'high';

export interface Entry {
  /** The entry's text as markup, escaped where it came as plain text. */
  html: string;
  style: string;
  /** Milliseconds; 0 for the entry of a message box. */
  duration: number;
}

const TICK = 500;
const PAUSE_BEFORE_FADE = 200;
const FADE = 400;
const DEFAULT_DURATION = 2000;
const ALL_MESSAGES = 'All messages: ';
const LOG_MESSAGES = 'Log messages: ';

let history: Entry[] = [];
let handled = 0;
let timer: number | undefined;
let messageLog: string[] = [];

// The notice element and the entries handed to it that wait for their turn.
let element: HTMLElement | null = null;
let textPart: HTMLElement | null = null;
const turns: Entry[] = [];
let showing = false;

function bind(): boolean {
  if (element?.isConnected && textPart) return true;
  element = document.getElementById('bb-info');
  textPart = element?.querySelector<HTMLElement>('.bb-info-text') ?? null;
  if (element && !textPart) {
    textPart = document.createElement('span');
    textPart.className = 'bb-info-text';
    element.append(textPart);
  }
  return element !== null;
}

function setState(state: 'hidden' | 'waiting' | 'fadein' | 'shown' | 'fadeout'): void {
  if (!element) return;
  element.dataset.state = state;
  element.classList.toggle('hidemivo', state === 'hidden');
  element.classList.toggle('in', state === 'fadein' || state === 'shown');
}

function nextTurn(): void {
  const entry = turns.shift();
  if (!entry || !bind() || !element || !textPart) {
    showing = false;
    return;
  }
  showing = true;
  const el = element;
  el.classList.toggle('bb-high', entry.style === 'high');
  textPart.innerHTML = entry.html;
  setState('waiting');
  window.setTimeout(() => {
    setState('fadein');
    window.setTimeout(() => {
      setState('shown');
      window.setTimeout(() => {
        setState('fadeout');
        window.setTimeout(() => {
          setState('hidden');
          nextTurn();
        }, FADE);
      }, entry.duration);
    }, FADE);
  }, PAUSE_BEFORE_FADE);
}

function hand(entry: Entry): void {
  turns.push(entry);
  if (!showing) nextTurn();
}

function tick(): void {
  if (handled < history.length) {
    const entry = history[handled];
    handled++;
    if (entry.duration >= 1) hand(entry);
  }
  if (handled >= history.length) {
    window.clearInterval(timer);
    timer = undefined;
  }
}

function init(): void {
  bind();
  if (element && !element.dataset.state) setState('hidden');
}

function alert(text: Content, style: string = 'normal', duration: number = DEFAULT_DURATION): void {
  history.push({ html: toHtml(text), style, duration });
  if (timer === undefined) timer = window.setInterval(tick, TICK);
}

function boxalert(text: Content): Promise<void> {
  const html = toHtml(text);
  history.push({ html, style: 'normal', duration: 0 });
  if (timer === undefined) timer = window.setInterval(tick, TICK);
  return messageBox(markup(html));
}

function show(): Promise<void> {
  const body = ALL_MESSAGES + '<br>' + history.map((e) => e.html).join('<br>');
  // The texts are escaped already; the fixed heading has nothing to escape.
  return messageBox(markup(body));
}

function clear(): void {
  history = [];
  handled = 0;
}

function resultLog(): Promise<void> | undefined {
  if (messageLog.length === 0) return undefined;
  return messageBox([LOG_MESSAGES, markup('<br>'), ...messageLog.flatMap((t, i) => (i ? [markup('<br>'), t] : [t]))]);
}

export const log = {
  init,
  alert,
  boxalert,
  show,
  clear,
  log(text: string): void {
    messageLog.push(text);
  },
  resetLog(): void {
    messageLog = [];
  },
  resultLog,
  /** The history as it stands (for the page's checks). */
  entries: (): readonly Entry[] => history,
};
