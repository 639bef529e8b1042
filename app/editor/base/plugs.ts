// Operations of page modules that the frame calls at fixed places (the start-up order, the
// close question, the notices, the benches) but that live in modules of their own. The page
// entry plugs each one in as its module joins the page; until then the call is skipped.
export interface Plugs {
  /** `keys.init`: key tables with the user's bindings and macros (start-up, after the settings). */
  keysInit?: () => void;
  /** `startload.init`: interface language, undo history, start request and first load. */
  editorInit?: () => void;
  /** `startload.finalizeLoad`: closes every load road, the document unchanged and saved. */
  finalizeLoad?: () => void;
  /** `filetree.init`: the browser-mode file chooser (start-up, level2 and above, browser modes). */
  filetreeInit?: () => void;
  /** `editor.setInitParam`: the Parameters dialog filled and the display settings applied. */
  setInitParam?: () => void;
  /** `init.menuCommands`: the listeners of the application menu's messages (desktop build). */
  menuCommands?: () => void;
  /** Removes the waveform module from the page (feature sets without the waveform). */
  removeWave?: () => void;
  /** `undo.flushFocused`: what is typed in the focused grid cell, recorded as its blur would. */
  flushFocused?: () => void;
  /** `io.innerSave`: the cache copy of the transcript. */
  innerSave?: () => void;
  /** The changes of the cache copy were dropped on purpose (a close without saving): it is no crash's to offer. */
  cacheCopyDropped?: () => Promise<void>;
  /** `io.serverSave`: the save of the transcript's file. */
  serverSave?: () => void;
  /** `io.afterLoad`: runs now, or once the load of a transcript under way is done. */
  afterLoad?: (run: () => void) => void;
  /** `dmz.resetWidth`: the views recompute their width after the page's layout changed. */
  resetWidth?: () => void;
  /** `help.contextualhelp`: a contextual help theme in the help panel (force: also when seen). */
  contextualHelp?: (theme: string, force: boolean) => void;
  /** `help.closehelp`: closes the help panel. */
  closeHelp?: () => void;
  /** `help.displayhelp`: a help theme in the help panel (Help menu entries). */
  displayHelp?: (theme: string) => void;
  /** The help table of the interface language, chosen with the message table. */
  helpLanguage?: (lang: 'eng' | 'fra') => void;
  /** `fsio.chooseFile`: the open dialogs ("transcript"/"media" and what the choice is for). */
  chooseFile?: (kind: string, purpose: string) => void;
  /** `io.localLoadTranscript` / `io.localLoadMedia`: a file picked in an open bench's input. */
  localLoadTranscript?: (input: HTMLInputElement) => void;
  localLoadMedia?: (input: HTMLInputElement) => void;
  /** `data.checkNamesInProcess = false` when the metadata bench is toggled. */
  resetNameCheck?: () => void;
  /** `events.goToLine` with the text of the go-to field. */
  goToLine?: (text: string) => void;
  /** `transcription.showTier` over every row: all rows shown again with their tiers. */
  showAllRows?: () => void;
  /** `undo.setLang`: the undo history's texts in the interface language. */
  undoSetLang?: (lang: 'eng' | 'fra') => void;
  /** `template.initTableCodesLanguage`, `...TiersLanguage`, `...PersonsLanguage`. */
  templateLanguage?: () => void;
  /**
   * An icon's command by its name as the page marks it (data-command="events.joinLine"):
   * the palettes and the media buttons call operations of many modules.
   */
  runCommand?: (name: string, ...args: unknown[]) => void;
}

export const plugs: Plugs = {};
