// Operations of other page modules that the grid calls at fixed places (a cell's focus and
// blur, the undo brackets, the end of a load) but that live in modules of their own: the undo
// history, the direct cell editing, selection and navigation, the header tables of the page,
// media opening, the checker. Each module plugs its operation in as it joins the page; until
// then the grid skips the call, or does the part of it that is its own.

export type TrackedColumn = 'code' | 'line';

export interface GridPlugs {
  /** `undo.clear`: empties the history after a load or a new transcript. */
  undoClear?: () => void;
  /** `undo.opinit` / `undo.opclose`: the brackets of a grouped command. */
  opinit?: (name: string) => void;
  opclose?: (name: string) => void;
  /** `undo.deleteLine`: a row about to be removed, by number and content text. */
  recordDeleteLine?: (line: number, content: string) => void;
  /** `undo.flushFocused`: what is being typed in the focused cell, recorded before a key command. */
  flushFocused?: () => void;
  /** `protect` / `check` of the undo trackers `code` and `line` (focus and blur of a cell). */
  protect?: (column: TrackedColumn, event: FocusEvent) => void;
  check?: (column: TrackedColumn, event: FocusEvent) => void;

  /** Direct cell editing: focus and blur of the shown times, blur and menu of the code cell. */
  putTime?: (event: FocusEvent) => void;
  checkTime?: (event: FocusEvent) => void;
  checkLoc?: (event: FocusEvent) => void;
  clickLoc?: (event: MouseEvent) => void;
  /** `macros.onblur`: the text cell's blur (records the change and keeps the caret's range). */
  macrosOnblur?: (event: FocusEvent) => void;
  /** `transcription.clickMS`: a click on a row's selection box, with the row's number. */
  clickMS?: (event: MouseEvent, line: number) => void;

  /** `events.setSelectedLine`: selects a row and updates the time display and the views. */
  setSelectedLine?: (row: HTMLTableRowElement) => void;
  goToLine?: (line: number) => void;
  /** Without a time: the line at the media's own time, the media left where it is. */
  goToTime?: (origin: string, time?: number, select?: boolean) => void;
  findLineToStart?: () => HTMLTableRowElement | null;
  findLineToFollow?: () => HTMLTableRowElement | null;
  goContinuous?: (event?: Event, row?: HTMLTableRowElement | null) => void;

  /** The header tables of the page rebuilt from the document state. */
  loadPersons?: () => void;
  loadTemplates?: () => void;
  loadMetadata?: () => void;

  /** Media opening: the current media of the state, and the "no media" box. */
  serverLoadMediaRecording?: () => void;
  initEmptyMedia?: () => void;
  /** `check.goCheck`: checks and marks every row, with the check bar shown. */
  goCheck?: () => void;
}

export const gridPlugs: GridPlugs = {};
