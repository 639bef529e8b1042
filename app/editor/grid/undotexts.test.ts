/*
 * Checks the undo list's texts and markup against one shared history, which a pointer cuts into an
 * undo side and a redo side. The history holds lone cell changes around two bracketed groups, one
 * whose name has a text and one whose name has none. The expected strings are exact, so a changed
 * text, order or line break fails here.
 */
import { describe, expect, it } from 'vitest';
import { messgs_eng, messgs_fra } from '../base/messgs';
import { undoListMarkup, undoTexts_eng, undoTexts_fra, type Modification } from './undotexts';

const cell = (line: number, type: 2 | 3 | 4 | 7): Modification => ({ line, type, previous: 'a', content: 'b' });
const open = (name: string): Modification => ({ line: '', type: 'open_operation', previous: name, content: '' });
const close = (name: string): Modification => ({ line: '', type: 'close_operation', previous: name, content: '' });

/**
 * By index: 0 is a lone change, 1 to 5 the joinLine group, 6 to 8 the splitLineAndRedraw group, 9
 * and 10 lone changes. The pointers 9 and 1 used below cut right after a group and right before
 * one, so adding or moving an entry means adjusting them.
 */
const history: Modification[] = [
  cell(3, 7),
  open('joinLine'),
  cell(2, 4),
  cell(2, 7),
  { line: 3, type: 'delete_line', previous: 'x§[]§§[]§§[]§', content: '' },
  close('joinLine'),
  open('splitLineAndRedraw'),
  { line: 4, type: 'insert_line', previous: '', content: '' },
  close('splitLineAndRedraw'),
  cell(1, 2),
  cell(5, 3),
];

describe('undo list', () => {
  it('hold the same 25 keys in English and French', () => {
    // The key arrays are compared in order, so both tables must list their keys in the same
    // sequence.
    expect(Object.keys(undoTexts_eng)).toEqual(Object.keys(undoTexts_fra));
    expect(Object.keys(undoTexts_eng).length).toBe(25);
  });

  it('shows a group as one line under its text, an unnamed group under its name, and the redo part', () => {
    const h = { undolist: messgs_eng.undolist, redolist: messgs_eng.redolist };
    expect(undoListMarkup(history, 9, undoTexts_eng, h)).toBe(
      'History of changes (can undo)<br/>' +
        'Changing transcription Line: 3<br/>Join two lines<br/>splitLineAndRedraw<br/>' +
        '<br/>Redo history (can redo)<br/>Changing locutor Line: 1<br/>Changing start time Line: 5<br/>',
    );
  });

  it('speaks French, and leaves out the redo heading when nothing can be redone', () => {
    const h = { undolist: messgs_fra.undolist, redolist: messgs_fra.redolist };
    expect(undoListMarkup(history, history.length, undoTexts_fra, h)).toBe(
      'Liste des changements (annulation possible)<br/>' +
        'Modification de transcription Ligne: 3<br/>Joindre deux lignes<br/>splitLineAndRedraw<br/>' +
        'Modification locuteur Ligne: 1<br/>Modification de temps de début Ligne: 5<br/>',
    );
    // Pointer 0 equals the length 0, so neither entries nor a redo heading follow.
    expect(undoListMarkup([], 0, undoTexts_fra, h)).toBe(messgs_fra.undolist);
  });

  it('lists the entries of a group whose opening is on the redo side under the redo heading', () => {
    const h = { undolist: 'U:', redolist: 'R:' };
    expect(undoListMarkup(history, 1, undoTexts_eng, h)).toBe('U:Changing transcription Line: 3<br/>R:Join two lines<br/>splitLineAndRedraw<br/>Changing locutor Line: 1<br/>Changing start time Line: 5<br/>');
  });

  it('shows a bracket name that holds markup as text', () => {
    expect(undoListMarkup([open('<b>x</b>'), close('<b>x</b>')], 2, undoTexts_eng, { undolist: '', redolist: '' })).toBe('&lt;b&gt;x&lt;/b&gt;<br/>');
  });
});
