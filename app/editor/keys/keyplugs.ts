// Operations of modules above the key model that the macros and the key window call: the
// grid's change tracking of a text cell, and the header tables' key rule for dialogs. The page
// entry plugs each one in; until then the call is skipped.
export interface KeyPlugs {
  /** `check` of `line` of `undo`: the text cell's blur records a change of its text. */
  lineCheck?: (event: FocusEvent) => void;
  /** The row's text cell changed by `write` (the macro dialog's Insert): one undo entry, document changed. */
  recordText?: (row: HTMLTableRowElement, write: () => void) => void;
  /** `eventModals` of `template`: the dialog's key presses reach no key binding. */
  eventModals?: (event: KeyboardEvent) => void;
}

export const keyPlugs: KeyPlugs = {};
