// The sex of a participant as typed: the codes of the table (M, F, X), the codes of the file
// (1, 2, 9) and the words an English or French user writes, in any case.

type SexCode = 'M' | 'F' | 'X';

const WORDS: Readonly<Record<string, SexCode>> = {
  m: 'M', '1': 'M', male: 'M', man: 'M', boy: 'M', masculine: 'M', h: 'M', homme: 'M', masculin: 'M', garçon: 'M', garcon: 'M',
  f: 'F', '2': 'F', female: 'F', woman: 'F', girl: 'F', feminine: 'F', femme: 'F', féminin: 'F', feminin: 'F', fille: 'F',
  x: 'X', '9': 'X', other: 'X', unknown: 'X', autre: 'X', inconnu: 'X',
};

/** The code of a typed sex; '' for an empty cell; undefined for a text that is none of them. */
export function sexOf(text: string): SexCode | '' | undefined {
  const key = text.trim().toLowerCase();
  if (key === '') return '';
  return Object.hasOwn(WORDS, key) ? WORDS[key] : undefined;
}

/** The words accepted, for the notice of a refused one. */
export const SEX_CHOICES = 'M, F or X (male, female, other; homme, femme, autre)';
