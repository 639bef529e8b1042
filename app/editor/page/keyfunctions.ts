// The table of bindable functions: every operation a key can be bound to, by the name that
// the bindings store, with the handler of the module that owns it, the description the key
// window shows, and the characters the function inserts (null for a command).
//
// The table is made once while the page's scripts load, after every module it names, so each
// entry holds the owner's handler as it is then. An owner that is not part of the page yet
// gets a handler that says so in a notice; its key still reaches it, and does nothing else.
import { check } from '../check/check';
import { dmz } from '../media/dmz';
import { editor } from '../base/editor';
import { events } from '../grid/events';
import { keys, type KeyFunctionEntry, type KeyHandler } from '../keys/keys';
import { log } from '../base/log';
import { media } from '../media/media';
import { multiselect } from '../editing/multiselect';
import { timelinks } from '../editing/timelinks';
import { search } from '../editing/search';
import { partition } from '../views/partition';
import { api, F1, F2, type Palette } from '../keys/palettes';
import { io } from '../io/io';
import { keyWindow } from '../keys/keywindow';
import { macros } from '../keys/macros';
import { subtitleRequests } from '../io/subtitlerequests';
import { transcription } from '../grid/transcription';
import { undo } from '../grid/undo';

/** The notice of a function whose owner module is not in the page. */
export const NOT_AVAILABLE = ': not available in this version';

/** A handler for an operation whose module is not part of the page yet. */
function unavailable(owner: string, operation: string): KeyHandler {
  // A new function is made on each call, so every missing operation has its own handler and can
  // carry its own name. It declares no parameters: the event and the line that other handlers
  // receive are simply ignored.
  const handler: KeyHandler = () => {
    // The text is put together when the key is pressed. For the enter row, made with "events" and
    // "enter", the notice reads "events.enter: not available in this version".
    log.alert(owner + '.' + operation + NOT_AVAILABLE);
    // The result is the constant false, whatever the key event was. Most other rows hand back what
    // their owner's method returns instead.
    return false;
  };
  // The name is attached to the function itself so that unavailableName can tell this handler from
  // a working one without calling it and raising the notice. Defined this way, the property is
  // read-only and not enumerable: it does not appear when the keys of the function are listed, and
  // it cannot be reassigned later.
  Object.defineProperty(handler, 'unavailable', { value: owner + '.' + operation });
  return handler;
}

/** [function name, handler, description]. */
type Row = readonly [name: string, handler: KeyHandler, description: string];

/**
 * The length of this list matters as much as its words: nine() makes one row per element. A tenth
 * word would add setNthLoc10 and setNthTier10 to the table.
 */
const ORD = ['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th', '9th'];
/**
 * Only the index of the element is used, shifted by one so that the names count from 1. For index
 * 2, make gets 3, which gives setNthLoc3 with the description "Set line as 3rd locutor", the word
 * being read back as ORD[2].
 */
const nine = (make: (n: number) => Row): Row[] => ORD.map((_, i) => make(i + 1));

/**
 * Makes the rows of the plain commands. The arrow functions look up the owner's method at the
 * moment of the key press and call it on its owner, so "this" is right and a method replaced after
 * the table was made is the one that runs. The unavailable() calls, in contrast, run while the
 * rows are built. The function name need not match the method: playContinuous calls goContinuous
 * and pageLeft calls pageleft. Names must be unique, since a second row with the same name would
 * replace the first in the map.
 */
function commands(): Row[] {
  // Just a shorter name for the same object, so a method changed on events is also seen through
  // it.
  const ev = events;
  // In the handlers, e is the key event and l the line; a row passes on only the arguments it
  // needs. Rows with void drop the owner's result, so the handler itself returns undefined. The
  // copy and paste rows come in pairs that use the same mode word: copyMSmainlines and
  // pasteMSmainlines both pass "ln", so a mode changed in one must be changed in its partner.
  return [
    ['about', () => editor.about(), 'About MIVO'],
    ['leftBracket', () => keys.leftBracket(), 'Write left bracket character'],
    ['rightBracket', () => keys.rightBracket(), 'Write right bracket character'],
    ['viewKeyBindings', () => keyWindow.viewKeyBindings(), 'View and change key bindings'],
    ['backwardStep', () => media.backwardStep(), 'Jump backwards a little bit'],
    ['bold', () => keys.bold(), 'Set the format of the selected text to bold'],
    ['checkCurrentLine', (e, l) => check.checkCurrentLine(e, l), 'Check current line'],
    ['cleanCurrentLine', () => check.cleanCurrentLine(), 'remove all special information (e.g. syntax checking) from the current line'],
    ['chooseInputDevice', () => ev.chooseInputDevice(), 'Choose output sound device'],
    ['colorBlue', () => keys.colorBlue(), 'Set the color of the selected text to blue'],
    ['colorGreen', () => keys.colorGreen(), 'Set the color of the selected text to green'],
    ['colorRed', () => keys.colorRed(), 'Set the color of the selected text to red'],
    ['copyMS', () => void multiselect.copyMS('all'), 'Copy to Clipboard speaker, time and lines information'],
    ['copyMSmainlines', () => void multiselect.copyMS('ln'), 'Copy to Clipboard mainlines information'],
    ['copyMSuserlines', () => void multiselect.copyMS('ht'), 'Copy to Clipboard speaker, and lines information'],
    ['ctrlEnd', (e) => ev.ctrlEnd(e), 'Move to the end of file'],
    ['ctrlHome', (e) => ev.ctrlHome(e), 'Move to the begining of file'],
    ['cutMS', () => void multiselect.cutMS(), 'cut all lines with multiple selection'],
    ['deleteLine', (e, l) => ev.deleteLineAndRedraw(e, l), 'Delete current line'],
    ['deleteLineLoc', unavailable('events', 'deleteLineLocAndRedraw'), 'Delete the current group of lines'],
    ['deselectAllMS', () => multiselect.deselectAllMS(), 'deselect all multilines markings'],
    ['emphasis', () => keys.emphasis(), 'Set the format of the selected text to emphasis'],
    ['enter', unavailable('events', 'enter'), 'Store time to end of current line and begining of next line and jumps to next line. Also inserts a line if Inset mode in on or if at the end of the file'],
    ['escape', (e) => ev.escape(e), 'Stop the playing of the media'],
    // A key passes its event, never "all": these act on the ticked lines.
    ['exportMStoMedia', () => void subtitleRequests.exportMStoMedia(), 'Extract selection to media'],
    ['exportMStoMediaSubt', (e) => void subtitleRequests.exportMStoMediaSubt(e), 'Extract selection to subtitles with media'],
    ['exportMStoSubtAss', (e) => void subtitleRequests.exportMStoSubtAss(e), 'Extract selection to subtitles (ass format)'],
    ['exportMStoSubtSrt', (e) => void subtitleRequests.exportMStoSubtSrt(e), 'Extract selection to subtitles (srt format)'],
    ['generic', () => macros.generic(), 'Basic macro menu'],
    ['goCheck', () => check.goCheck(), 'Check all file'],
    ['hideDiv', (e, l) => search.hideDiv(e, l), 'Hide the div'],
    ['htmlSave', () => io.htmlSave(), 'Local save in HTML format'],
    ['insertBlankLine', unavailable('events', 'insertBlankLineAndRedraw'), 'Insert an empty line'],
    ['insertBlankLineLoc', unavailable('events', 'insertBlankLineLocAndRedraw'), 'Insert a blank line with current locutor'],
    ['insertBlankLineLocBefore', unavailable('events', 'insertBlankLineLocBeforeAndRedraw'), 'Insert a blank line with current locutor before the current line'],
    ['insertWithTime', unavailable('events', 'insertWithTimeAndRedraw'), 'Store time to end of current main line and begining of next line and jumps to next line'],
    ['insertWithTimeLoc', unavailable('events', 'insertWithTimeLocAndRedraw'), 'Insert any empty line begining at the current time and with the current locutor information'],
    ['italics', () => keys.italics(), 'Set the format of the selected text to italics'],
    ['joinLine', unavailable('events', 'joinLine'), 'Join the current line with the next one'],
    ['joinLineLoc', unavailable('events', 'joinLineLoc'), 'Join the current main line with the next main line'],
    ['keyDown', (e, l) => ev.keyDown(e, l), 'Move to line below'],
    ['keyLocDown', (e, l) => ev.keyLocDown(e, l), 'Go down to the next main line'],
    ['keyLocUp', (e, l) => ev.keyLocUp(e, l), 'Go up to the next main line'],
    ['keyUp', (e, l) => ev.keyUp(e, l), 'Move to line above'],
    ['makeBig', () => media.makeBig(), 'Increase the size of the media'],
    ['makeSmall', () => media.makeSmall(), 'Reduce the size of the media'],
    ['openMedia', () => editor.openMedia(), 'Load a media'],
    ['openTranscript', () => editor.openTranscript(), 'Open a transcription'],
    ['forwardStep', () => media.forwardStep(), 'Jump forwards a little bit'],
    ['pageLeft', (e) => partition.pageleft(e), 'go one page left'],
    ['pageRight', (e) => partition.pageright(e), 'go one page right'],
    ['pageDown', (e, l) => ev.pageDown(e, l), 'Move to page below'],
    ['pageUp', (e, l) => ev.pageUp(e, l), 'Move to page above'],
    ['pasteMS', () => void multiselect.pasteMS('all'), 'Paste from Clipboard speaker, time and lines information'],
    ['pasteMSmainlines', () => void multiselect.pasteMS('ln'), 'Paste from Clipboard mainlines information'],
    ['pasteMSuserlines', () => void multiselect.pasteMS('ht'), 'Paste from Clipboard speaker and lines information'],
    ['playContinuous', (e, l) => ev.goContinuous(e, l), 'Start playing continuously starting from the current line'],
    ['playPauseCurrent', () => media.playPauseCurrent(), 'Play/pause and go if necessary to the current position in the transcription'],
    ['playCurrentLine', (e, l) => ev.runCurrentLine(e, l), 'Play all the current line'],
    ['playFaster', () => media.playFaster(), 'Play media faster'],
    ['playFromMedia', () => media.playFromMedia(), 'Jump to where the media is and play/pause'],
    ['playNormal', () => media.playNormal(), 'Play at normal rate'],
    ['playPause', () => media.playPause(), 'Play from the current media time'],
    ['playSlower', () => media.playSlower(), 'Play media slower'],
    ['playStartLine', (e) => ev.playStartLine(e), 'Play from the start of the current line'],
    ['playTab', (e) => ev.playTab(e), 'Tabulation or play from the transcription'],
    ['playThreeLines', (e, l) => ev.runThreeLines(e, l), 'Play three main lines around the current one'],
    ['playFromWave', (e) => media.playFromWave(e), 'Play from wave position'],
    ['redo', () => undo.redo(), 'Redo last change'],
    ['replicateLine', unavailable('events', 'replicateLineAndRedraw'), 'Duplicate current line'],
    ['save', () => editor.save(), 'Save the current file'],
    ['selectAllMS', () => multiselect.selectAllMS(), 'Select line'],
    ['setDivMinus', unavailable('events', 'setDivMinus'), 'Set the current line as the end of a div'],
    ['setDivMinusInsert', unavailable('events', 'setDivMinusInsert'), 'Insert a closing div'],
    ['setDivMissingMinus', unavailable('events', 'setDivMissingMinus'), 'Close all currently opened divs'],
    ['setDivPlus', unavailable('events', 'setDivPlus'), 'Set the current line as the start of a div'],
    ['setDivPlusInsert', unavailable('events', 'setDivPlusInsert'), 'Insert the start of a div'],
    ['setEnd', unavailable('events', 'setEndAndRedraw'), 'Set the end of the line to the current time'],
    ['setMS', () => transcription.setMS(), 'Set/unset multiple selection'],
    ...nine((n): Row => ['setNthLoc' + n, unavailable('events', 'setNthLoc' + n), `Set line as ${ORD[n - 1]} locutor`]),
    ...nine((n): Row => ['setNthTier' + n, unavailable('events', 'setNthTier' + n), `Set line as ${ORD[n - 1]} template`]),
    ['setStart', unavailable('events', 'setStartAndRedraw'), 'Set the beginning of the line to the current time'],
    ['setTimeReplace', unavailable('events', 'setTimeReplaceAndRedraw'), 'Store time to end of current line and begining of next line'],
    ['setTimeReplaceLoc', unavailable('events', 'setTimeReplaceLocAndRedraw'), 'Insert a line with setting the current time'],
    ['showDiv', (e, l) => search.showDiv(e, l), 'Show the hidden div'],
    ['showLine', () => editor.showLine(), 'Go to line number'],
    ['showSearch', () => editor.showSearch(), 'Show search interface panel'],
    ['showTime', () => editor.showTime(), 'Show go to time interface panel'],
    ['sort', () => timelinks.sort(), 'sort all lines by times'],
    ['splitLine', unavailable('events', 'splitLineAndRedraw'), 'Split the line at the cursor'],
    ['splitLineLoc', unavailable('events', 'splitLineLocAndRedraw'), 'Split the line at the cursor and add time and speaker'],
    ['undo', () => undo.undo(), 'Undo last change'],
    ['undoList', () => undo.undoList(), 'display undo/redo list'],
    ['zoomGlobalIn', () => editor.zoomGlobalIn(), 'Zoom In (all window)'],
    ['zoomGlobalOut', () => editor.zoomGlobalOut(), 'Zoom Out (all window)'],
    ['zoomIn', () => dmz.zoomIn(), 'zoom in wave and partition'],
    ['zoomOut', () => dmz.zoomOut(), 'zoom out wave and partition'],
  ];
}

/** The IPA rows that have a bindable function, in table order. */
export const API_ROWS = [1, 3, 6, 7, 9, 18, 19, 21, 23, 24, 43, 42, 46, 47, 48, 51, 60, 61, 63, 68, 71, 73, 74, 75, 76, 77, 78, 79, 80, 81];

/**
 * Makes the pairs of name and entry for one palette, in the order of rows, and leaves the storing
 * to the caller. The prefix is given separately because the stored name is a text such as
 * "api.key(1)": it looks like a call but is only a map key, and it has to keep this exact form to
 * be found again.
 */
function symbolEntries(name: string, palette: Palette, rows: readonly number[]): [string, KeyFunctionEntry][] {
  // The description and the characters are read from the palette now, while the handler calls the
  // palette only when the key is pressed. The same number n goes to all three, so name, text and
  // action refer to one row. An empty list of rows gives no entries.
  return rows.map((n) => [`${name}.key(${n})`, [() => palette.key(n), palette.desc(n), palette.keyValue(n)]]);
}

/** Fills the function table: the commands, then the IPA, F1 and F2 entries, in that order. */
export function makeFunctionTable(): Map<string, KeyFunctionEntry> {
  // This is the key model's own map, not a new one, so filling it is what makes the functions
  // known to the key code. joinKeysAndUndo relies on that: it calls this first and ignores the
  // result. The map is not emptied beforehand, so a second run would replace the entries name by
  // name.
  const table = keys.functions;
  // The null in third place marks a command, which inserts no characters; the palette entries
  // below carry their key value there instead.
  for (const [name, handler, description] of commands()) table.set(name, [handler, description, null]);
  // Lists the row numbers from 0 up to count minus 1: a count of 3 gives 0, 1, 2, and a count of 0
  // gives an empty list.
  const all = (count: number): number[] => Array.from({ length: count }, (_, i) => i);
  // The IPA palette contributes only the rows named in API_ROWS, F1 and F2 all of theirs. The
  // table lengths are read here, so a row added to F1 or F2 afterwards would have no bindable
  // function. The prefixes keep equal row numbers apart: "F1.key(0)" and "F2.key(0)" are two
  // entries.
  for (const [name, entry] of [
    ...symbolEntries('api', api, API_ROWS),
    ...symbolEntries('F1', F1, all(F1.table.length)),
    ...symbolEntries('F2', F2, all(F2.table.length)),
  ]) table.set(name, entry);
  // Returns the same map that keys.functions holds, so a caller that changes it changes the key
  // model.
  return table;
}

/** The name of the missing operation behind a handler, for the page's checks. */
export function unavailableName(handler: KeyHandler | undefined): string | undefined {
  // Gives undefined both for a missing handler and for a working one, which has no such property;
  // the cast is needed because KeyHandler does not declare it. For the handler of setEnd the
  // result is "events.setEndAndRedraw", the name of the owner's method and not the name used in
  // bindings.
  return (handler as { unavailable?: string } | undefined)?.unavailable;
}

