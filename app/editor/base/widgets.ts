// The page's small widget kit: message boxes and questions on <dialog>, the page's own modal
// windows and their tabs, and tooltips. Everything shown as markup goes through `toHtml`, which
// escapes plain text; only texts marked as markup (the message tables' own) pass unchanged.
import { xmlEntitiesEncode } from '../../convert/xmlescape';
import { messgs } from './messgs';

/** A text that is markup already: a message table's text or markup built by `toHtml`. */
export interface Markup {
  readonly markup: string;
}

/** What a notice or a box shows: plain text (escaped), markup, or a list of both in order. */
export type Content = string | Markup | readonly (string | Markup)[];

/** The one escaping of values placed into markup: the five XML escapes. */
export const escapeHtml = xmlEntitiesEncode;

export function markup(html: string): Markup {
  return { markup: html };
}

/** The active message table's text under a key, as markup (some texts hold line breaks). */
export function tableMarkup(key: string): Markup {
  return { markup: messgs[key] ?? '' };
}

export function toHtml(content: Content): string {
  if (typeof content === 'string') return escapeHtml(content);
  if ('markup' in content) return content.markup;
  return content.map((part) => (typeof part === 'string' ? escapeHtml(part) : part.markup)).join('');
}

export interface BoxButton<T> {
  label: string;
  value: T;
  /** "primary", "danger" or "default" look. */
  kind?: 'primary' | 'danger' | 'default';
  /** The button that has the focus when the box opens (else the first). */
  focused?: boolean;
}

export interface BoxOptions<T> {
  title?: string;
  body: Content;
  buttons: BoxButton<T>[];
  /** The answer when the box is dismissed (Escape) without a button. */
  dismissed: T;
  className?: string;
}

/**
 * The focus and caret of the page when a box or dialog opens, given back when it closes: the
 * cell that had them gets them again, or nothing has the focus if nothing had it (typing after
 * a box must never land in another row). An element gone meanwhile leaves the focus nowhere,
 * unless a window still open holds it.
 */
function keepFocus(dialog: HTMLDialogElement): void {
  const had = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const range = had && selectionIn(had) ? window.getSelection()!.getRangeAt(0).cloneRange() : null;
  dialog.addEventListener(
    'close',
    () => {
      if (!had?.isConnected) {
        // A window still open below has put the focus on its own control: it stays there.
        const now = document.activeElement;
        if (now instanceof HTMLElement && !now.closest('dialog[open]')) now.blur();
        return;
      }
      // The browser gives the focus back as the dialog closes, a task before this event: keys
      // typed in between have moved the caret on, and putting the old one back would send the
      // next key before them.
      if (document.activeElement === had && selectionIn(had)) return;
      had.focus({ preventScroll: true });
      if (range && range.startContainer.isConnected) {
        window.getSelection()?.removeAllRanges();
        window.getSelection()?.addRange(range);
      }
    },
    { once: true },
  );
}

function selectionIn(el: HTMLElement): boolean {
  const selection = window.getSelection();
  return selection !== null && selection.rangeCount > 0 && el.contains(selection.anchorNode);
}

/**
 * Opens a modal box and answers the value of the button pressed. Each call opens a box of its
 * own, so two questions asked one after the other are both shown and both answered.
 */
export function openBox<T>(options: BoxOptions<T>): Promise<T> {
  const dialog = document.createElement('dialog');
  dialog.className = 'mivo-box' + (options.className ? ' ' + options.className : '');
  if (options.title !== undefined) {
    const title = document.createElement('h4');
    title.className = 'mivo-box-title';
    title.textContent = options.title;
    dialog.append(title);
  }
  const body = document.createElement('div');
  body.className = 'mivo-box-body';
  body.innerHTML = toHtml(options.body);
  const footer = document.createElement('div');
  footer.className = 'mivo-box-footer';
  dialog.append(body, footer);

  return new Promise<T>((resolve) => {
    let answer = options.dismissed;
    options.buttons.forEach((b, i) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'btn btn-' + (b.kind ?? (i === 0 ? 'primary' : 'default'));
      button.dataset.answer = String(i);
      button.textContent = b.label;
      button.addEventListener('click', () => {
        answer = b.value;
        dialog.close();
      });
      footer.append(button);
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    document.body.append(dialog);
    keepFocus(dialog);
    dialog.showModal();
    const first = Math.max(0, options.buttons.findIndex((b) => b.focused === true));
    (footer.children[first] as HTMLElement | undefined)?.focus();
  });
}

/** A question with OK and Cancel: true for OK. */
export function confirmBox(body: Content): Promise<boolean> {
  return openBox<boolean>({
    body,
    buttons: [
      { label: messgs.labelok || 'Ok', value: true },
      { label: messgs.labelcancel || 'Cancel', value: false },
    ],
    dismissed: false,
    className: 'mivo-confirm',
  });
}

/**
 * A modal question with one field (text or number), OK and Cancel: the field's text, or null
 * for Cancel. Enter in the field answers OK.
 */
export function promptBox(lines: readonly string[], type: 'text' | 'number' = 'text'): Promise<string | null> {
  const body = markup(lines.map(escapeHtml).join('<br/>') + `<br/><input type="${type}" class="mivo-prompt-field">`);
  const answer = openBox<boolean>({
    body,
    buttons: [
      { label: messgs.labelok || 'Ok', value: true },
      { label: messgs.labelcancel || 'Cancel', value: false },
    ],
    dismissed: false,
    className: 'mivo-prompt',
  });
  const field = document.querySelector<HTMLInputElement>('dialog.mivo-prompt[open] .mivo-prompt-field');
  field?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      field.closest('dialog')?.querySelector<HTMLButtonElement>('button[data-answer="0"]')?.click();
    }
  });
  field?.focus();
  return answer.then((ok) => (ok && field ? field.value : null));
}

/** A message box with one button. */
export function messageBox(body: Content, title?: string): Promise<void> {
  return openBox<void>({ body, title, buttons: [{ label: messgs.labelok || 'Ok', value: undefined }], dismissed: undefined });
}

// The page's own modal windows (Parameters, exports, key bindings, macros): <dialog> elements in
// the page, opened and closed by id; a button with data-dismiss="modal" closes its window.
export function showModal(id: string): void {
  const dialog = document.getElementById(id);
  if (dialog instanceof HTMLDialogElement && !dialog.open) {
    keepFocus(dialog);
    dialog.showModal();
  }
}

export function hideModal(id: string): void {
  const dialog = document.getElementById(id);
  if (dialog instanceof HTMLDialogElement && dialog.open) dialog.close();
}

let modalsArmed = false;

export function armModals(): void {
  if (modalsArmed) return;
  modalsArmed = true;
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('[data-dismiss="modal"]') : null;
    const dialog = target?.closest('dialog');
    if (dialog) dialog.close();
  });
}

/** Makes the links of a tab group show their tab; the link's own navigation is cancelled. */
export function armTabs(group: Element): void {
  for (const link of group.querySelectorAll<HTMLAnchorElement>('a[href^="#"]')) {
    link.addEventListener('click', (e) => {
      e.preventDefault();
      showTab(link);
    });
  }
}

export function showTab(link: HTMLAnchorElement): void {
  const group = link.closest('.nav-tabs');
  if (!group) return;
  for (const other of group.querySelectorAll<HTMLAnchorElement>('a[href^="#"]')) {
    const pane = document.getElementById(other.hash.slice(1));
    const active = other === link;
    other.parentElement?.classList.toggle('active', active);
    pane?.classList.toggle('active', active);
  }
}

/** Shows the tab of a group by the id of its pane. */
export function showTabById(paneId: string): void {
  const link = document.querySelector<HTMLAnchorElement>(`.nav-tabs a[href="#${CSS.escape(paneId)}"]`);
  if (link) showTab(link);
}

// Tooltips. An element marked with data-toggle="tooltip" shows its title in the page's own
// tooltip; the title moves into data-tip when the tooltip is shown so that the browser's own
// does not appear as well, and a title written again later (a change of language) wins.
const TOOLTIP_SHOW_DELAY = 50;
const TOOLTIP_HIDE_DELAY = 10;
let tooltipsArmed = false;
let tooltipBox: HTMLElement | undefined;
let showTimer: number | undefined;
let hideTimer: number | undefined;

export function tooltipText(element: Element): string {
  const title = element.getAttribute('title');
  if (title !== null && title !== '') {
    element.setAttribute('data-tip', title);
    element.removeAttribute('title');
  }
  return element.getAttribute('data-tip') ?? '';
}

export function hideTooltips(): void {
  window.clearTimeout(showTimer);
  showTimer = undefined;
  if (tooltipBox) tooltipBox.classList.remove('in');
}

function showTooltip(element: Element): void {
  const text = tooltipText(element);
  if (text === '') return;
  if (!tooltipBox) {
    tooltipBox = document.createElement('div');
    tooltipBox.className = 'mivo-tooltip';
    tooltipBox.setAttribute('role', 'tooltip');
    document.body.append(tooltipBox);
  }
  tooltipBox.textContent = text;
  const r = element.getBoundingClientRect();
  tooltipBox.classList.add('in');
  const w = tooltipBox.offsetWidth;
  const left = Math.max(2, Math.min(window.innerWidth - w - 2, r.left + r.width / 2 - w / 2));
  const below = r.bottom + 6 + tooltipBox.offsetHeight < window.innerHeight;
  tooltipBox.style.left = left + 'px';
  tooltipBox.style.top = (below ? r.bottom + 6 : r.top - 6 - tooltipBox.offsetHeight) + 'px';
}

export function armTooltips(): void {
  if (tooltipsArmed) return;
  tooltipsArmed = true;
  const marked = (t: EventTarget | null): Element | null => (t instanceof Element ? t.closest('[data-toggle="tooltip"]') : null);
  document.addEventListener('mouseover', (e) => {
    const element = marked(e.target);
    if (!element) return;
    window.clearTimeout(hideTimer);
    window.clearTimeout(showTimer);
    showTimer = window.setTimeout(() => showTooltip(element), TOOLTIP_SHOW_DELAY);
  });
  document.addEventListener('mouseout', (e) => {
    const element = marked(e.target);
    if (!element || (e.relatedTarget instanceof Node && element.contains(e.relatedTarget))) return;
    window.clearTimeout(showTimer);
    hideTimer = window.setTimeout(hideTooltips, TOOLTIP_HIDE_DELAY);
  });
  document.addEventListener('mousedown', (e) => {
    if (e.target instanceof Element && e.target.closest('button, .btn')) hideTooltips();
  });
}
