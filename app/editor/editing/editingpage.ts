// Joins the editing commands to the page: they become members of `events`, they take the media
// time from the playback module, the grid's cell handlers call the direct cell editing, and the
// function table's entries of the editing commands call them. Runs once the function table is made and before the key tables are
// built from it at start.
import { cellEditing } from './celledit';
import { divisions } from './divisions';
import { events } from '../grid/events';
import { gridPlugs } from '../grid/gridplugs';
import { keys, type KeyHandler } from '../keys/keys';
import { lineEditing } from './lineedit';
import { media } from '../media/media';
import { useMediaTime } from '../media/mediatime';
import { splitting } from './splitting';
import { timeSetting } from './timeset';

const editingEvents = { ...timeSetting, ...lineEditing, ...splitting, ...divisions, ...cellEditing };

export type EditingEvents = typeof events & typeof editingEvents;

/** Function name of the key table → the command it calls. */
function bindable(ev: EditingEvents): Record<string, KeyHandler> {
  const table: Record<string, KeyHandler> = {
    deleteLine: (e, l) => ev.deleteLineAndRedraw(e, l),
    deleteLineLoc: (e, l) => ev.deleteLineLocAndRedraw(e, l),
    enter: (e, l) => ev.enter(e, l),
    insertBlankLine: (e, l) => ev.insertBlankLineAndRedraw(e, l),
    insertBlankLineLoc: (e, l) => ev.insertBlankLineLocAndRedraw(e, l),
    insertBlankLineLocBefore: (e, l) => ev.insertBlankLineLocBeforeAndRedraw(e, l),
    insertWithTime: (e, l) => ev.insertWithTimeAndRedraw(e, l),
    insertWithTimeLoc: (e, l) => ev.insertWithTimeLocAndRedraw(e, l),
    joinLine: (e, l) => ev.joinLine(e, l),
    joinLineLoc: (e, l) => ev.joinLineLoc(e, l),
    replicateLine: (e, l) => ev.replicateLineAndRedraw(e, l),
    setDivMinus: (e, l) => ev.setDivMinus(e, l),
    setDivMinusInsert: (e, l) => ev.setDivMinusInsert(e, l),
    setDivMissingMinus: (e, l) => ev.setDivMissingMinus(e, l),
    setDivPlus: (e, l) => ev.setDivPlus(e, l),
    setDivPlusInsert: (e, l) => ev.setDivPlusInsert(e, l),
    setEnd: (e) => ev.setEndAndRedraw(e),
    setStart: (e) => ev.setStartAndRedraw(e),
    setTimeReplace: (e, l) => ev.setTimeReplaceAndRedraw(e, l),
    setTimeReplaceLoc: (e, l) => ev.setTimeReplaceLocAndRedraw(e, l),
    splitLine: (e, l) => ev.splitLineAndRedraw(e, l),
    splitLineLoc: (e, l) => ev.splitLineLocAndRedraw(e, l),
  };
  const shortcuts = ev as unknown as Record<string, (e?: Event | null) => unknown>;
  for (let n = 1; n <= 9; n++) {
    table['setNthLoc' + n] = (e) => shortcuts['setNthLoc' + n](e);
    table['setNthTier' + n] = (e) => shortcuts['setNthTier' + n](e);
  }
  return table;
}

let joined: EditingEvents | null = null;

export function joinEditing(): EditingEvents {
  if (joined) return joined;
  const ev = Object.assign(events, editingEvents);
  joined = ev;
  useMediaTime(() => media.getTime());

  gridPlugs.putTime = (e) => ev.putTime(e);
  gridPlugs.checkTime = (e) => ev.checkTime(e);
  gridPlugs.checkLoc = (e) => ev.checkLoc(e);
  gridPlugs.clickLoc = (e) => void ev.clickLoc(e);

  for (const [name, handler] of Object.entries(bindable(ev))) {
    const entry = keys.functions.get(name);
    keys.functions.set(name, [handler, entry?.[1] ?? '', null]);
  }
  return ev;
}
