// The rules of the header tables that need no page: the completion of the template lists, the
// type spelling, the name check over the table rows, the nesting levels and the label form of
// the Dublin Core rows. The page module `template` reads the tables and hands their texts here.
import { nestingLevels } from '../tei/headerwriter';

export { completeTemplates } from '../tei/header';

export const TIER_TYPES = ['symbolic association', 'time subdivision', 'symbolic subdivision', 'included in', 'point'] as const;

/** A type as the check compares it: lower case, trimmed, its first "-" or "_" a blank. */
export function normaliseType(text: string): string {
  return text.toLowerCase().trim().replace(/[-_]/, ' ');
}

/** The type check: null when the cell is accepted, else the normalised text that is not a type. */
export function unknownType(text: string): string | null {
  const type = normaliseType(text);
  if (type === '' || (TIER_TYPES as readonly string[]).includes(type)) return null;
  return type;
}

export interface NameCheck {
  codesnames: Record<string, string>;
  notices: string[];
}

/**
 * The code-to-name map of the template rows (code rows, then tier rows: a later row wins) and
 * one notice per row whose speaker's name no participant bears.
 */
export function checkNames(participantNames: readonly string[], codes: readonly (readonly string[])[], tiers: readonly (readonly string[])[]): NameCheck {
  const names = new Set(participantNames);
  const codesnames = Object.create(null) as Record<string, string>;
  const notices: string[] = [];
  for (const row of codes) {
    const name = row[1] ?? '';
    codesnames[row[0] ?? ''] = name;
    if (!names.has(name)) notices.push('Name: ' + name + ' does not exist');
  }
  for (const row of tiers) {
    const name = row[3] ?? '';
    codesnames[row[0] ?? ''] = name;
    if (!names.has(name)) notices.push('Name of tier: ' + name + ' does not exist');
  }
  return { codesnames, notices };
}

/** The nesting levels of the template rows (codes: column 0; tiers: columns 0 and 2). */
export function levelsOfRows(codes: readonly (readonly string[])[], tiers: readonly (readonly string[])[]): Record<string, number> {
  return nestingLevels(
    codes.map((c) => c[0] ?? ''),
    tiers.map((t) => ({ tier: t[0] ?? '', parent: t[2] ?? '' })),
  );
}

/** The first code mapped to exactly this name, in the map's order; "" when none. */
export function nameToCode(codesnames: Readonly<Record<string, string>>, name: string): string {
  for (const code in codesnames) if (codesnames[code] === name) return code;
  return '';
}

export interface LabelForm {
  key: string;
  tooltip: boolean;
}

/**
 * The label a Dublin Core value stands for when it is exactly the form the reader makes for one
 * of the keys (a span named by the key showing "-", with a "-" tooltip for the informations).
 */
export function labelForm(value: string, properties: readonly string[], informations: readonly string[]): LabelForm | null {
  const plain = /^<span id="([a-z]+)">-<\/span>$/.exec(value);
  if (plain && properties.includes(plain[1])) return { key: plain[1], tooltip: false };
  const tip = /^<span id="([a-z]+)" title="-">-<\/span>$/.exec(value);
  if (tip && informations.includes(tip[1])) return { key: tip[1], tooltip: true };
  return null;
}
