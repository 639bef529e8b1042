// Controlled vocabularies in the form that EAF 3.0 declares. Files of the 2.x versions hold a
// vocabulary's description as an attribute and each entry as a CV_ENTRY with its value as text;
// 3.0 has a DESCRIPTION element and CV_ENTRY_ML entries whose CVE_VALUE names its language. A
// file that says 3.0 but keeps the old form fails the schema, and ELAN then drops the vocabulary.
import { oneLine } from './eafstore';
import { attr, children, escText } from './xml';

/** ELAN's own language for values of no stated language. */
export const UNDETERMINED = { id: 'und', def: 'http://cdb.iso.org/lg/CDB-00130975-001', label: 'undetermined (und)' };

/** Whether a kept vocabulary is written in the 2.x form. */
export function isOldVocabulary(cv: Element): boolean {
  return cv.hasAttribute('DESCRIPTION') || children(cv, 'CV_ENTRY').length > 0;
}

const attrs = (list: [string, string][]): string => list.map(([n, v]) => ` ${n}="${escText(v).replace(/\n/g, '&#10;').replace(/\t/g, '&#9;')}"`).join('');

function otherAttributes(el: Element, except: readonly string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let k = 0; k < el.attributes.length; k++) {
    const a = el.attributes[k];
    if (!except.includes(a.name)) out.push([a.name, a.value]);
  }
  return out;
}

/**
 * A vocabulary as one line of EAF 3.0, its values and descriptions in the language `lang`:
 * every entry and description of a 2.x vocabulary kept, an entry without an id given one that
 * no other entry of the vocabulary has. A vocabulary already in the 3.0 form is written as kept.
 */
export function vocabulary30(cv: Element, lang: string): string {
  if (!isOldVocabulary(cv)) return oneLine(cv, true);
  let inner = '';
  if (cv.hasAttribute('DESCRIPTION')) inner += `<DESCRIPTION${attrs([['LANG_REF', lang]])}>${escText(attr(cv, 'DESCRIPTION'))}</DESCRIPTION>`;
  for (const d of children(cv, 'DESCRIPTION')) inner += oneLine(d, true);
  const entries = children(cv).filter((c) => c.nodeName === 'CV_ENTRY' || c.nodeName === 'CV_ENTRY_ML');
  const taken = new Set(entries.filter((e) => e.hasAttribute('CVE_ID')).map((e) => attr(e, 'CVE_ID')));
  let n = 0;
  const freshId = (): string => {
    let id: string;
    do id = 'cveid' + n++;
    while (taken.has(id));
    taken.add(id);
    return id;
  };
  for (const e of entries) {
    if (e.nodeName === 'CV_ENTRY_ML') {
      inner += oneLine(e, true);
      continue;
    }
    const id = e.hasAttribute('CVE_ID') ? attr(e, 'CVE_ID') : freshId();
    const value: [string, string][] = e.hasAttribute('DESCRIPTION') ? [['DESCRIPTION', attr(e, 'DESCRIPTION')]] : [];
    value.push(['LANG_REF', lang]);
    inner += `<CV_ENTRY_ML${attrs([['CVE_ID', id], ...otherAttributes(e, ['CVE_ID', 'DESCRIPTION'])])}>`;
    inner += `<CVE_VALUE${attrs(value)}>${escText(e.textContent ?? '')}</CVE_VALUE></CV_ENTRY_ML>`;
  }
  const open = `<CONTROLLED_VOCABULARY${attrs(otherAttributes(cv, ['DESCRIPTION']))}`;
  return inner === '' ? open + '/>' : `${open}>${inner}</CONTROLLED_VOCABULARY>`;
}
