// How a participant becomes a speaker code of the code templates, over the tables' texts: its
// code is its ID, else its name. The page module `template` applies what these rules answer.

/** The row a new transcript's participant table holds until the user writes a participant. */
function isPlaceholderPerson(row: readonly string[]): boolean {
  const [id = '', name = '', ...rest] = row;
  return (id === 'x' || id === '-' || id === '') && (name === '---' || name === '') && rest.every((c) => c === '');
}

/** The default speaker codes of a new transcript, which a participant's code may take the place of. */
const PLACEHOLDER_CODE = /^SPK\d+$/;

type CodeChange =
  | { kind: 'none' }
  | { kind: 'name'; index: number; name: string }
  | { kind: 'replace'; index: number; row: string[] }
  | { kind: 'append'; row: string[] };

/**
 * What the code table needs so that the participant is one of its speaker codes: nothing when a
 * code row already stands for it; its name on its own code's row when that has none; else a row
 * of its own, in place of the first default code that no line uses and no name holds.
 */
export function codeForParticipant(person: readonly string[], codeRows: readonly (readonly string[])[], usedCodes: ReadonlySet<string>): CodeChange {
  if (isPlaceholderPerson(person)) return { kind: 'none' };
  // The placeholder's ID stays behind when its name is written over: the name is then the code.
  const rawId = (person[0] ?? '').trim();
  const id = rawId === 'x' || rawId === '-' ? '' : rawId;
  const typedName = (person[1] ?? '').trim();
  const name = typedName === '---' ? '' : typedName;
  const code = id !== '' ? id : name;
  const own = codeRows.findIndex((r) => (r[0] ?? '') === code);
  if (own !== -1) return (codeRows[own][1] ?? '') === '' && name !== '' ? { kind: 'name', index: own, name } : { kind: 'none' };
  if (name !== '' && codeRows.some((r) => (r[1] ?? '') === name)) return { kind: 'none' };
  const row = [code, name, '', ''];
  const free = codeRows.findIndex((r) => PLACEHOLDER_CODE.test(r[0] ?? '') && (r[1] ?? '') === '' && !usedCodes.has(r[0] ?? ''));
  return free === -1 ? { kind: 'append', row } : { kind: 'replace', index: free, row };
}
