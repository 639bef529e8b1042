// Spell checking of the page's editable text, in "en-US" or "fr-FR": wrong words are
// underlined (a CSS highlight, so the cells' markup is never touched) and the context menu of a
// wrong word offers the checker's suggestions. The checker itself runs in a worker (see
// spellworker.ts); the dictionary of a language is a script of its own, loaded when asked for.
import type { SpellAnswer, SpellRequest } from './spellworker';

declare const MIVO_SPELL_WORKER_SOURCE: string;

const HIGHLIGHT_NAME = 'mivo-spelling';
/** A pause in typing after which the edited text is checked again. */
const TYPING_PAUSE = 400;
const LANGUAGES = ['en-US', 'fr-FR'];

interface Dictionary {
  aff: string;
  dic: string;
}

declare global {
  interface Window {
    mivoDictionaries?: Record<string, Dictionary | undefined>;
  }
}

// The dictionary scripts lie beside the page bundle; its address is only known while it runs.
const bundleAddress: string | undefined =
  typeof document !== 'undefined' ? ((document.currentScript as HTMLScriptElement | null)?.src ?? undefined) : undefined;

let worker: Worker | undefined;
let ready = false;
let language = '';
let nextId = 1;
const waiting = new Map<number, (answer: SpellAnswer) => void>();
/** Word → correct, for the current language. */
const verdicts = new Map<string, boolean>();
/** Wrong-word ranges per checked element. */
const marked = new Map<Element, Range[]>();
/** The text an element had when it was last checked. */
let checkedText = new WeakMap<Element, string>();
let attached = false;
let menu: HTMLElement | undefined;

/** Words of a text with their places; apostrophes and hyphens inside a word belong to it. */
export function wordsOf(text: string): { word: string; start: number; end: number }[] {
  const found: { word: string; start: number; end: number }[] = [];
  for (const m of text.matchAll(/[\p{L}\p{M}]+(?:['’-][\p{L}\p{M}]+)*/gu)) {
    found.push({ word: m[0], start: m.index, end: m.index + m[0].length });
  }
  return found;
}

function dictionaryAddress(lang: string): string {
  const base = bundleAddress ?? new URL('build/', location.href).href;
  return new URL('dictionary-' + lang + '.js', base).href;
}

function loadDictionary(lang: string): Promise<Dictionary> {
  return new Promise((resolve, reject) => {
    const have = window.mivoDictionaries?.[lang];
    if (have) {
      resolve(have);
      return;
    }
    const script = document.createElement('script');
    script.src = dictionaryAddress(lang);
    script.onload = () => {
      const d = window.mivoDictionaries?.[lang];
      script.remove();
      // The worker keeps its own copy; the page needs none once it is sent.
      if (window.mivoDictionaries) delete window.mivoDictionaries[lang];
      if (d) resolve(d);
      else reject(new Error('dictionary script without ' + lang));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('cannot load the dictionary of ' + lang));
    };
    document.head.append(script);
  });
}

function ask(request: SpellRequest & { id: number }): Promise<SpellAnswer> {
  return new Promise((resolve) => {
    waiting.set(request.id, resolve);
    worker?.postMessage(request);
  });
}

function clearMarks(): void {
  marked.clear();
  CSS.highlights?.delete(HIGHLIGHT_NAME);
}

function redrawMarks(): void {
  if (!CSS.highlights) return;
  const all: Range[] = [];
  for (const [element, ranges] of marked) {
    if (!element.isConnected) marked.delete(element);
    else all.push(...ranges);
  }
  CSS.highlights.set(HIGHLIGHT_NAME, new Highlight(...all));
}

/** The outermost editable element around a node, or an editable text field. */
function editableRoot(target: EventTarget | null): Element | null {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement) return target.type === 'text' || target.type === 'search' ? target : null;
  let element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!(element instanceof HTMLElement) || !element.isContentEditable) return null;
  while (element.parentElement instanceof HTMLElement && element.parentElement.isContentEditable) element = element.parentElement;
  return element;
}

function textNodes(element: Element): Text[] {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

function textOf(element: Element): string {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element.value : (element.textContent ?? '');
}

function markElement(element: Element): void {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return;
  const ranges: Range[] = [];
  for (const node of textNodes(element)) {
    for (const w of wordsOf(node.data)) {
      if (verdicts.get(w.word) !== false) continue;
      const range = new Range();
      range.setStart(node, w.start);
      range.setEnd(node, w.end);
      ranges.push(range);
    }
  }
  if (ranges.length) marked.set(element, ranges);
  else marked.delete(element);
  redrawMarks();
}

function checkElement(element: Element): void {
  ensureChecker();
  if (!ready) return;
  const text = textOf(element);
  if (checkedText.get(element) === text) return;
  checkedText.set(element, text);
  const unknown = [...new Set(wordsOf(text).map((w) => w.word))].filter((w) => !verdicts.has(w));
  if (unknown.length === 0) {
    markElement(element);
    return;
  }
  const forLanguage = language;
  void ask({ type: 'check', id: nextId++, words: unknown }).then((answer) => {
    if (answer.type !== 'checked' || forLanguage !== language) return;
    const wrong = new Set(answer.wrong);
    for (const w of unknown) verdicts.set(w, !wrong.has(w));
    markElement(element);
  });
}

function closeMenu(): void {
  menu?.remove();
  menu = undefined;
}

interface WordPlace {
  word: string;
  replace: (text: string) => void;
}

function wordAtPoint(root: Element, x: number, y: number): WordPlace | undefined {
  if (root instanceof HTMLInputElement || root instanceof HTMLTextAreaElement) {
    const field = root;
    const caret = field.selectionStart ?? 0;
    const w = wordsOf(field.value).find((p) => p.start <= caret && caret <= p.end);
    if (!w) return undefined;
    return {
      word: w.word,
      replace: (text) => {
        field.setRangeText(text, w.start, w.end, 'end');
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
    };
  }
  const caret = document.caretRangeFromPoint?.(x, y);
  const node = caret?.startContainer;
  if (!caret || !(node instanceof Text) || !root.contains(node)) return undefined;
  const w = wordsOf(node.data).find((p) => p.start <= caret.startOffset && caret.startOffset <= p.end);
  if (!w) return undefined;
  return {
    word: w.word,
    replace: (text) => {
      const range = new Range();
      range.setStart(node, w.start);
      range.setEnd(node, w.end);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      // insertText keeps the edit in the browser's own undo and raises the input event.
      if (!document.execCommand('insertText', false, text)) {
        range.deleteContents();
        range.insertNode(document.createTextNode(text));
      }
      checkElement(root);
    },
  };
}

function openMenu(x: number, y: number, place: WordPlace): void {
  closeMenu();
  const box = document.createElement('div');
  box.id = 'spell-menu';
  box.className = 'mivo-menu';
  box.setAttribute('role', 'menu');
  // Keep the focus (and so the caret) in the edited cell while the menu is used.
  box.addEventListener('mousedown', (e) => e.preventDefault());
  const pending = document.createElement('div');
  pending.className = 'mivo-menu-note';
  pending.textContent = '…';
  box.append(pending);
  box.style.left = x + 'px';
  box.style.top = y + 'px';
  document.body.append(box);
  menu = box;
  const forLanguage = language;
  void ask({ type: 'suggest', id: nextId++, word: place.word }).then((answer) => {
    if (menu !== box || answer.type !== 'suggestions' || forLanguage !== language) return;
    pending.remove();
    if (answer.list.length === 0) {
      const none = document.createElement('div');
      none.className = 'mivo-menu-note';
      none.textContent = '(' + place.word + ') ∅';
      box.append(none);
    }
    for (const suggestion of answer.list) {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'mivo-menu-item';
      item.setAttribute('role', 'menuitem');
      item.textContent = suggestion;
      item.addEventListener('click', () => {
        closeMenu();
        place.replace(suggestion);
      });
      box.append(item);
    }
    const r = box.getBoundingClientRect();
    if (r.bottom > window.innerHeight) box.style.top = Math.max(0, y - r.height) + 'px';
    if (r.right > window.innerWidth) box.style.left = Math.max(0, x - r.width) + 'px';
  });
}

function attach(): void {
  if (attached) return;
  attached = true;
  const typing = new WeakMap<Element, number>();
  document.addEventListener('focusin', (e) => {
    const root = editableRoot(e.target);
    if (root) checkElement(root);
  });
  document.addEventListener('pointerover', (e) => {
    const root = editableRoot(e.target);
    if (root) checkElement(root);
  });
  document.addEventListener('input', (e) => {
    const root = editableRoot(e.target);
    if (!root) return;
    window.clearTimeout(typing.get(root));
    typing.set(
      root,
      window.setTimeout(() => checkElement(root), TYPING_PAUSE),
    );
  });
  document.addEventListener('contextmenu', (e) => {
    const root = editableRoot(e.target);
    if (!root) return;
    ensureChecker();
    if (!ready) return;
    const place = wordAtPoint(root, e.clientX, e.clientY);
    if (!place) return;
    const verdict = verdicts.get(place.word);
    if (verdict === false) {
      e.preventDefault();
      openMenu(e.clientX, e.clientY, place);
    } else if (verdict === undefined) {
      checkElement(root);
    }
  });
  document.addEventListener('mousedown', (e) => {
    if (menu && !(e.target instanceof Node && menu.contains(e.target))) closeMenu();
  });
  document.addEventListener('keydown', (e) => {
    if (menu && e.key === 'Escape') closeMenu();
  });
  window.addEventListener('blur', closeMenu);
  // Text that was already there (a transcript loaded before the checker was ready).
  const focused = editableRoot(document.activeElement);
  if (focused) checkElement(focused);
}

/** Builds the checker of the current language unless it is built or being built. */
function ensureChecker(): void {
  if (worker || language === '') return;
  try {
    const source = URL.createObjectURL(new Blob([MIVO_SPELL_WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(source);
    URL.revokeObjectURL(source);
  } catch (err) {
    console.warn('spell checker unavailable', err);
    language = '';
    return;
  }
  const own = worker;
  const lang = language;
  own.onmessage = (e: MessageEvent<SpellAnswer>) => {
    const answer = e.data;
    if (answer.type === 'ready') {
      ready = true;
      const focused = editableRoot(document.activeElement);
      if (focused) checkElement(focused);
    } else if (answer.type === 'failed') {
      console.warn('spell checker failed for ' + lang + ': ' + answer.reason);
    } else {
      waiting.get(answer.id)?.(answer);
      waiting.delete(answer.id);
    }
  };
  loadDictionary(lang).then(
    (d) => {
      if (worker === own) own.postMessage({ type: 'load', aff: d.aff, dic: d.dic } satisfies SpellRequest);
    },
    (err: unknown) => console.warn(String(err)),
  );
}

/**
 * Starts the checker in a language ("en-US", anything else "fr-FR"), replacing one that runs;
 * the page's editable text is watched from `attachDelay` ms on. The checker itself is built
 * when editable text first needs it: the French one takes seconds of work and hundreds of
 * megabytes, which a window that never edits should not pay.
 */
export function startSpelling(lang: string, attachDelay: number): void {
  worker?.terminate();
  worker = undefined;
  ready = false;
  language = LANGUAGES.includes(lang) ? lang : 'fr-FR';
  verdicts.clear();
  checkedText = new WeakMap();
  waiting.clear();
  clearMarks();
  closeMenu();
  window.setTimeout(attach, attachDelay);
}
