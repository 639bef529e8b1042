// Text from the clipboard made fit for a text cell. The grid's own inline formatting passes, so
// that a copy and paste inside the program keeps it; anything else that looks like markup
// becomes the bracket characters of the grid's notation, so that it shows as typed and never
// acts (no element, attribute or script of the pasted text reaches the page).
const OPEN = '\u276E';
const CLOSE = '\u276F';
const INLINE = new Set(['i', 'b', 'em', 'red', 'green', 'blue']);
const SPAN_CLASS = 'format-red';
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)([^<>]*)>/g;

function keptTag(closing: boolean, tag: string, rest: string): boolean {
  if (INLINE.has(tag)) return rest === '';
  if (tag !== 'span') return false;
  return closing ? rest === '' : rest === ` class="${SPAN_CLASS}"`;
}

function brackets(text: string): string {
  return text.replace(/</g, OPEN).replace(/>/g, CLOSE);
}

/**
 * The text with only the grid's own tags left as tags; every other "<" and ">" as brackets. A
 * closing tag stays a tag only when its element is open, so that no text is lost to the parser.
 */
function markOthers(text: string): string {
  let out = '';
  let last = 0;
  const open: string[] = [];
  for (let m = TAG.exec(text); m; m = TAG.exec(text)) {
    out += brackets(text.slice(last, m.index));
    const closing = m[1] === '/';
    const tag = m[2].toLowerCase();
    let kept = keptTag(closing, tag, m[3]);
    if (kept && closing) {
      const at = open.lastIndexOf(tag);
      kept = at >= 0;
      if (kept) open.length = at;
    } else if (kept) {
      open.push(tag);
    }
    out += kept ? m[0].toLowerCase() : brackets(m[0]);
    last = m.index + m[0].length;
  }
  TAG.lastIndex = 0;
  return out + brackets(text.slice(last));
}

/** A document that runs nothing and loads nothing: the pasted text is parsed there. */
function inert(markup: string): HTMLElement {
  return new DOMParser().parseFromString('<!doctype html><body>' + markup, 'text/html').body;
}

function allowed(el: Element): boolean {
  const tag = el.localName;
  if (INLINE.has(tag)) return el.attributes.length === 0;
  return tag === 'span' && el.attributes.length === 1 && el.getAttribute('class') === SPAN_CLASS;
}

/** Keeps the allowed elements, unwraps any other, and writes text characters "<" ">" as brackets. */
function clean(node: Node): void {
  for (const child of [...node.childNodes]) {
    if (child.nodeType === Node.TEXT_NODE) {
      const t = child as Text;
      if (/[<>]/.test(t.data)) t.data = brackets(t.data);
    } else if (child instanceof Element) {
      clean(child);
      if (!allowed(child)) child.replaceWith(...child.childNodes);
    } else {
      child.remove();
    }
  }
}

/** The markup of a text cell made from a pasted text. */
export function pastedMarkup(text: string): string {
  const body = inert(markOthers(text));
  clean(body);
  return body.innerHTML;
}

/** The type and subtype fields of a pasted division or note text: its field cells, else "#" and the whole text. */
export function pastedFields(text: string): { type: string; subtype: string } {
  const body = inert(text);
  const type = body.querySelector('.ttype');
  if (!type) return { type: '#', subtype: body.textContent ?? '' };
  return { type: type.textContent ?? '', subtype: body.querySelector('.tsubtype')?.textContent ?? '' };
}
