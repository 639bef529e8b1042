// The texts of the undo list and the list itself, built from the history as markup. Pure:
// the history, the pointer and the texts in, the box's markup out.

export type ModificationType = 2 | 3 | 4 | 7 | 'insert_line' | 'delete_line' | 'open_operation' | 'close_operation';

/** One entry of the history. */
export interface Modification {
  /** The row's number (1 for the first row); the empty text for a bracket. */
  line: number | '';
  type: ModificationType;
  /** Old value; the content text of a deleted row; a bracket's name; empty for an insertion. */
  previous: string;
  /** New value of a cell change; the content text of an inserted row; otherwise empty. */
  content: string;
  /** The row's class before the change, where it is known (a deleted row, a typed code), or of an inserted row. */
  kind?: string;
}

/** The display name of a type, the key of its text. */
export function typeToString(type: ModificationType): string {
  switch (type) {
    case 2:
      return 'code';
    case 3:
      return 'time_start';
    case 4:
      return 'time_end';
    case 7:
      return 'transcription';
    default:
      return type;
  }
}

export const undoTexts_eng: Readonly<Record<string, string>> = Object.freeze({
  insertBlankLineAndRedraw: 'Insert empty line',
  insertBlankLineLocAndRedraw: 'Insert empty loc line',
  insertWithTimeAndRedraw: 'Insert line and mark time',
  insertWithTimeLocAndRedraw: 'Insert loc line and mark time',
  joinLine: 'Join two lines',
  joinLineLoc: 'Join two loc lines',
  replicateLineAndRedraw: 'Duplicate a line',
  setDivPlus: 'Set div start',
  setDivPlusInsert: 'Insert a new div',
  setDivMinus: 'Set div end',
  setDivMinusInsert: 'Insert a end of div',
  setDivMissingMinus: 'Close all opened divs',
  setNthLoc: 'Change loc',
  setNthTier: 'Change tier',
  shiftTimeLinks: 'Shift all time links',
  setTimeSelectedLine: 'Set the times of the line',
  code: 'Changing locutor',
  time_start: 'Changing start time',
  time_end: 'Changing end time',
  transcription: 'Changing transcription',
  insert_line: 'Insert line',
  delete_line: 'Delete line',
  open_operation: 'open operation',
  close_operation: 'close operation',
  ln: ' Line: ',
});

export const undoTexts_fra: Readonly<Record<string, string>> = Object.freeze({
  insertBlankLineAndRedraw: 'Insérer ligne blanche',
  insertBlankLineLocAndRedraw: 'Insérer ligne blanche locuteur',
  insertWithTimeAndRedraw: 'Insérer ligne et marquer le temps',
  insertWithTimeLocAndRedraw: 'Insérer ligne locuteur et marquer le temps',
  joinLine: 'Joindre deux lignes',
  joinLineLoc: 'Joindre deux lignes locuteur',
  replicateLineAndRedraw: 'Dupliquer une ligne',
  setDivPlus: 'Mettre ouverture de div',
  setDivPlusInsert: 'Ouvrir un div',
  setDivMinus: 'Mettre fermeture de div',
  setDivMinusInsert: 'Fermer un div',
  setDivMissingMinus: 'Fermer tous divs',
  setNthLoc: 'Changer le locuteur',
  setNthTier: 'Changer le tier',
  shiftTimeLinks: 'Décalage de tous les liens temporels',
  setTimeSelectedLine: 'Temps de la ligne',
  code: 'Modification locuteur',
  time_start: 'Modification de temps de début',
  time_end: 'Modification de temps de fin',
  transcription: 'Modification de transcription',
  insert_line: 'Insertion de ligne',
  delete_line: 'Suppression de ligne',
  open_operation: 'ouvrir opération',
  close_operation: 'clore opération',
  ln: ' Ligne: ',
});

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

function listPart(entries: readonly Modification[], texts: Readonly<Record<string, string>>): string {
  let out = '';
  let hidden = false;
  for (const e of entries) {
    if (e.type === 'open_operation') {
      // A bracket's name is a command name; anything else reaching here is shown as text.
      out += escapeHtml(Object.hasOwn(texts, e.previous) ? texts[e.previous] : e.previous) + '<br/>';
      hidden = true;
    } else if (e.type === 'close_operation') {
      hidden = false;
    } else if (!hidden) {
      out += escapeHtml(texts[typeToString(e.type)] + texts.ln + String(e.line)) + '<br/>';
    }
  }
  return out;
}

/**
 * The markup of the undo list: the heading, the entries that can be undone, and, when there
 * are any, the redo heading with the entries that can be redone. A compound command shows as
 * one line under its name's text.
 */
export function undoListMarkup(
  history: readonly Modification[],
  pointer: number,
  texts: Readonly<Record<string, string>>,
  headings: { undolist: string; redolist: string },
): string {
  let out = headings.undolist + listPart(history.slice(0, pointer), texts);
  if (pointer < history.length) out += headings.redolist + listPart(history.slice(pointer), texts);
  return out;
}
