// Joins the key model, the key dispatch and the undo history to the page: the function table
// is made once every module it names is loaded, the frame and the grid get the operations
// they call at fixed places, and the page's key handlers are installed.
import { events } from '../grid/events';
import { gridPlugs } from '../grid/gridplugs';
import { makeFunctionTable } from './keyfunctions';
import { keys } from '../keys/keys';
import { setKeyStrings } from '../base/messgs';
import { plugs } from '../base/plugs';
import { undo } from '../grid/undo';

export function joinKeysAndUndo(): void {
  makeFunctionTable();
  setKeyStrings(keys.funToKeyString);
  plugs.keysInit = keys.init;
  plugs.goToLine = (text) => events.goToLine(text);
  plugs.undoSetLang = undo.setLang;

  gridPlugs.undoClear = undo.clear;
  gridPlugs.opinit = undo.opinit;
  gridPlugs.opclose = undo.opclose;
  gridPlugs.recordDeleteLine = (line, content) => undo.deleteLine(line, content);
  gridPlugs.flushFocused = undo.flushFocused;
  plugs.flushFocused = undo.flushFocused;
  gridPlugs.protect = (column, event) => undo[column].protect(event);
  gridPlugs.check = (column, event) => undo[column].check(event);
  // A typed code is recorded when its cell loses the focus; the code cell's own checks join
  // this step when the direct cell editing is part of the page.
  gridPlugs.checkLoc ??= (event) => undo.code.check(event);
  gridPlugs.setSelectedLine = (row) => events.setSelectedLine(row);
  gridPlugs.goToLine = (line) => events.goToLine(line);
  gridPlugs.goToTime = (origin, time, select) => void events.goToTime(origin, time, select);
  gridPlugs.findLineToStart = () => events.findLineToStart();
  gridPlugs.findLineToFollow = () => events.findLineToFollow();
  gridPlugs.goContinuous = (event, row) => void events.goContinuous(event, row);

  events.installHandlers();
}
