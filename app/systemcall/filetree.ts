// The file chooser of a page that a local server serves: a modal dialog of the page that
// browses the folders of the server's machine through the server's folder listing, then opens
// a transcript, opens or converts a media file, or saves the transcript under a new name.
// Names from the disk are set as text, never as markup.
import { init as pageInit } from '../editor/base/init';
import { messgs } from '../editor/base/messgs';
import { param } from '../editor/base/param';
import { plugs } from '../editor/base/plugs';
import { utils } from '../editor/base/utils';
import { version } from '../editor/base/version';
import { hideModal, showModal } from '../editor/base/widgets';
import { editor } from '../editor/base/editor';
import { data } from '../editor/tei/data';
import { getRequest } from './command';
import { confirmErase, endsWithExtension, fileChoices, fsio } from './fsio';
import { TreeWidget, type TreeItem, type TreeNode } from './treewidget';

/**
 * Never stored: mode() works it out from the two fields of the state each time it is needed.
 */
type Mode = 'saveas' | 'convert' | 'transcript' | 'media' | 'any';

/**
 * In pixels, the least height of the chooser: a window 500 high would give 250, so 320 is used;
 * from 640 upwards half the window wins.
 */
const MIN_HEIGHT = 320;
/**
 * For these types the list keeps only names with a media extension, and an empty list gets the
 * message about media.
 */
const MEDIA_TYPES = new Set(['media', 'mediaload', 'mediaconvert', 'medianew']);
const WITHOUT_QUESTION = new Set(['transcriptsaveas', 'media', 'mediaconvert']);
/**
 * Looked up by the type that the listing gives a node. A type without an entry here adds no second
 * icon.
 */
const TREE_ICONS: Record<string, string> = { home: 'icon-home', desktop: 'icon-desktop', documents: 'icon-documents', computer: 'icon-computer', volume: 'icon-volume' };
const SELECTED_LINE = 'filechoice-selected';

/**
 * Shared by the tree, the file list, the buttons and the keys. It outlives the dialog, so the next
 * opening starts from the folder selected last. The selection is the text of the clicked line,
 * with its leading blank.
 */
const state = {
  typeChooseFile: '',
  destChooseFile: '',
  selection: '',
  selectedPath: '',
  setfocuschoicePrev: undefined as HTMLElement | undefined,
};

/**
 * Made when the first root listing arrives and kept for later openings, so code that runs earlier
 * must allow for undefined.
 */
let tree: TreeWidget | undefined;
/** Whether each folder was open when it was last clicked. */
const openAtClick = new Map<string, boolean>();
/** How often each folder was closed by a double-click. */
const closes = new Map<string, number>();

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(id: string, shown: boolean): void {
  const el = element(id);
  if (el) el.hidden = !shown;
}

function setText(id: string, text: string): void {
  const el = element(id);
  if (el) el.textContent = text;
}

/**
 * The type is tested before the destination: destination "media" with type "transcriptsaveas" is a
 * save, not a media choice.
 */
function mode(): Mode {
  if (state.typeChooseFile === 'transcriptsaveas') return 'saveas';
  if (state.typeChooseFile === 'mediaconvert') return 'convert';
  if (state.destChooseFile === 'transcript') return 'transcript';
  if (state.destChooseFile === 'media') return 'media';
  return 'any';
}

function platform(): string {
  return navigator.platform;
}

/**
 * Linux keeps names that differ only in case apart, so a path stays as it is there; on other
 * systems "/Users/Ann" becomes "/users/ann".
 */
function lowerCaseSystem(name: string): string {
  return platform().includes('Linux') ? name : name.toLowerCase();
}

function windows(): boolean {
  return platform().startsWith('Win');
}

// ----- sizes -----

function size(): void {
  const h = Math.max(window.innerHeight / 2, MIN_HEIGHT) + 'px';
  for (const id of ['container', 'data', 'tree']) {
    const el = element(id);
    if (el) el.style.height = h;
  }
}

/**
 * To be called once per page: each call would add another set of listeners, and one click on the
 * choice button would then act twice.
 */
function init(): void {
  size();
  window.addEventListener('resize', size);
  const dialog = element('openfile');
  dialog?.addEventListener('keydown', (e) => {
    // The chooser's keys are its own: none reaches the page's bindings.
    e.stopPropagation();
    keyboard(e);
  });
  // The dialog's own closing (Escape) closes the help panel too.
  dialog?.addEventListener('cancel', () => plugs.closeHelp?.());
  // endChooseFile reads only the state and the name field, so this button, the Enter key and a
  // double-click on a file share one path.
  element('validateFileChoice')?.addEventListener('click', () => {
    endChooseFile();
    hideModal('openfile');
  });
  element('cancelChoice')?.addEventListener('click', () => hideModal('openfile'));
  // The media opening reads the quality setting; the choice here sets it.
  element('qualselect')?.addEventListener('change', (e) => {
    if (!(e.target instanceof HTMLSelectElement)) return;
    param.setMediaQuality(e.target.value);
    param.saveStorage();
  });
}

// ----- opening -----

function initChooseFile(dest: string, type: string): void {
  if (WITHOUT_QUESTION.has(type)) {
    __initChooseFile(dest, type);
    return;
  }
  // The chooser opens only if the answer is to go on; otherwise neither the dialog nor the state
  // changes.
  pageInit.testNotSave((go) => {
    if (go) __initChooseFile(dest, type);
  });
}

interface Labels {
  title: string;
  nameField: boolean;
  transcripts: boolean;
  media: boolean;
  option: 'transcriptfiles_choice' | 'mediafiles_choice' | 'allfiles_choice' | undefined;
  quality: boolean;
  button: string;
}

function labelsOf(m: Mode): Labels {
  switch (m) {
    case 'saveas':
      return { title: messgs.oflab1, nameField: true, transcripts: true, media: false, option: 'transcriptfiles_choice', quality: false, button: messgs.ofsaveas };
    case 'convert':
      return { title: messgs.oflab5, nameField: false, transcripts: false, media: true, option: 'mediafiles_choice', quality: true, button: messgs.ofchoice };
    case 'transcript':
      return { title: messgs.oflab3, nameField: false, transcripts: true, media: false, option: 'transcriptfiles_choice', quality: false, button: messgs.ofchoice };
    case 'media':
      return {
        title: messgs.oflab4 + (element('transcript-name')?.textContent ?? ''),
        nameField: false,
        transcripts: false,
        media: true,
        option: 'mediafiles_choice',
        quality: true,
        button: messgs.ofchoice,
      };
    default:
      return { title: messgs.oflab2, nameField: false, transcripts: true, media: true, option: 'allfiles_choice', quality: false, button: messgs.ofchoice };
  }
}

/**
 * Writes the plain title, without a folder. displayTitleBox later replaces it with title, arrow
 * and folder, so it has to run after this one.
 */
function label(m: Mode): void {
  const l = labelsOf(m);
  setText('openfilelabel', l.title);
  show('transcriptfiles_namelabel', l.nameField);
  show('transcriptfiles_name', l.nameField);
  // Open any file leaves the options as they were shown.
  if (m !== 'any') {
    show('transcriptfiles_label', l.transcripts);
    show('mediafiles_label', l.media);
  }
  const radio = l.option === undefined ? null : element(l.option);
  if (radio instanceof HTMLInputElement) radio.checked = true;
  show('qualselect', l.quality);
  const quality = element('qualselect');
  if (quality instanceof HTMLSelectElement) quality.value = param.medQuality;
  setText('validateFileChoice', l.button);
  setText('cancelChoice', messgs.ofcancel);
  setText('transcriptionFiles', messgs.oftrsfiles);
  setText('allFiles', messgs.ofallfiles);
  setText('mediaFiles', messgs.ofmediafiles);
}

function __initChooseFile(dest: string, type: string): void {
  // This only sends the first request. Its answer is handled after this function has returned, so
  // the title and the file filter already follow the destination and type set below.
  load();
  showModal('openfile');
  // An empty argument keeps the value of the previous opening.
  if (dest) state.destChooseFile = dest;
  if (type) state.typeChooseFile = type;
  if (dest === 'transcript' && type === 'transcript') plugs.contextualHelp?.('op-trs', false);
  else if (dest === 'media' && type === 'media') plugs.contextualHelp?.('choose-media', false);
  label(mode());
  element('selection-folder')?.replaceChildren();
  // On a later opening the folder selected before is listed at once, while the walk started by
  // load is still waiting for its answers. On the first one the path is empty and nothing is
  // listed here.
  if (state.selectedPath) {
    getFolder(state.selectedPath);
    displayTitleBox(state.selectedPath);
  }
}

// ----- the tree -----

function listing(operation: 'get_node' | 'get_folder', id: string) {
  // The encoding is needed for the root id: a bare "#" would start the fragment of the address and
  // never reach the server; it goes out as "%23".
  return getRequest(version.FOLDER_LISTING + '?operation=' + operation + '&id=' + encodeURIComponent(id));
}

/**
 * Brings the server's answer into the widget's form: anything but an array gives no items, entries
 * that are not objects are dropped, ids and labels become strings, and a type that is not a string
 * counts as none.
 */
function treeItems(answer: unknown): TreeItem[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((n): n is { id: unknown; label: unknown; type?: unknown } => typeof n === 'object' && n !== null)
    .map((n) => ({ id: String(n.id), label: String(n.label), type: typeof n.type === 'string' ? n.type : undefined }));
}

function makeTree(container: HTMLElement): TreeWidget {
  return new TreeWidget(container, {
    beforeSelect: (node) => {
      // Recorded before the listing is requested, because its answer opens the folder and the
      // earlier state would be lost to doubleClick.
      openAtClick.set(node.id, node.opened);
      displayTitleBox(node.id);
      getNode(node.id, node);
      // Set without waiting for the listing, so that a choice made right after the click already
      // acts on this folder.
      state.selectedPath = node.id;
      getFolder(node.id);
      return false;
    },
    created: (node) => {
      node.element.querySelector('.tree-icon')?.classList.add('icon-folder');
      const typeIcon = node.type === undefined ? undefined : TREE_ICONS[node.type];
      if (typeIcon) {
        const after = document.createElement('span');
        after.className = 'tree-type ' + typeIcon;
        node.element.firstElementChild?.append(after);
      }
    },
    // A double-click toggles the folder as it stood before its first click, whose listing
    // opens it meanwhile; a close is not undone by that listing's answer arriving later.
    doubleClick: (node) => {
      if (openAtClick.get(node.id) ?? node.opened) {
        // Marks the listings still on their way as outdated. A request sent at count 0 finds 1
        // when its answer comes, and fetchNode then leaves the folder closed.
        closes.set(node.id, (closes.get(node.id) ?? 0) + 1);
        tree?.close(node);
      } else tree?.open(node);
    },
    key: (event) => keyboard(event),
  });
}

/**
 * Gets 0 and "ok" once the tree holds the new nodes, or 1 and "fail" when the request fails or its
 * answer is not JSON. It is not called when the page has no tree container.
 */
type Completion = (code: number, text: string) => void;

/**
 * Lists a folder's children and selects it when they arrive. Without a node, as for the root id
 * "#", the answer becomes the roots of the tree.
 */
function getNode(id: string, node?: TreeNode, completion?: Completion): void {
  fetchNode(id, node, completion, true);
}

/** `getNode`; the walk of `load` opens its folders without choosing each one on its way. */
function fetchNode(id: string, node: TreeNode | undefined, completion: Completion | undefined, choose: boolean): void {
  // Remembered at the time of asking and compared when the answer arrives; a difference means that
  // the user closed the folder in between.
  const closesAsked = closes.get(id);
  void listing('get_node', id).then((o) => {
    if (!o.ok) {
      console.warn('filetree get_node ' + id + ': ' + String(o.failure));
      completion?.(1, 'fail');
      return;
    }
    let items: TreeItem[];
    try {
      items = treeItems(JSON.parse(o.text));
    } catch (e) {
      console.warn('filetree get_node ' + id, e);
      completion?.(1, 'fail');
      return;
    }
    if (node === undefined) {
      const container = element('tree');
      if (!container) return;
      tree ??= makeTree(container);
      tree.setRoots(items);
    } else {
      // The children are replaced even if the folder was closed meanwhile; only the opening below
      // depends on that.
      tree?.setChildren(node, items);
      if (closes.get(id) === closesAsked) tree?.open(node);
      if (choose) state.selectedPath = node.id;
    }
    // Comes last because load's walk looks for the next folder among the children just added.
    completion?.(0, 'ok');
  });
}

/**
 * Opens the tree down to the last folder used, one request per level, each sent after the answer
 * for the level above. For "/d/talks" the walk lists "/", then "/d", then "/d/talks", and only
 * there asks for the files.
 */
function load(): void {
  const folder = param.lastDataLocation;
  if (!folder) {
    getNode('#');
    return;
  }
  // Both separators are accepted. On Windows "C:\Data" gives "c:" and "data"; elsewhere "/d/t"
  // gives an empty first part, which is why the walk starts at index 1 in both cases.
  const parts = lowerCaseSystem(folder).split(/[\\/]/);
  // The folder reached is chosen once the walk ends there: a choice made while the walk goes
  // on (Enter in Save as) acts on the folder that the title line shows, never on one on the way.
  const reached = (node: TreeNode, complete: boolean): void => {
    state.selectedPath = node.id;
    displayTitleBox(node.id);
    if (complete) getFolder(node.id);
  };
  getNode('#', undefined, (code) => {
    if (code !== 0) return;
    // The drive's root carries a slash in its id, "c:/", while the path built below starts from
    // "c:", so that adding "/data" gives "c:/data" with a single slash.
    const startId = windows() ? parts[0] + '/' : '/';
    const start = tree?.find(startId);
    if (!start) return;
    let path = windows() ? parts[0] : '';
    const walk = (i: number, at: TreeNode): void => {
      // Skips the empty parts that a doubled or final slash leaves: "/d/t/" ends at "/d/t".
      while (i < parts.length && parts[i] === '') i++;
      if (i >= parts.length) {
        reached(at, true);
        return;
      }
      path += '/' + parts[i];
      const node = tree?.find(path);
      // A folder that is no longer listed ends the walk at its parent, the deepest one found.
      if (!node) {
        reached(at, false);
        return;
      }
      fetchNode(path, node, (c) => (c === 0 ? walk(i + 1, node) : reached(at, false)), false);
    };
    fetchNode(startId, start, (c) => {
      if (c === 0) walk(1, start);
    }, false);
  });
}

// ----- the file list -----

function testChooseFile(path: string): boolean {
  if (!path) return false;
  if (state.typeChooseFile === 'transcript') return endsWithExtension(path, version.KNOWN_EXTENSIONS_TRANSCRIPTIONS) !== undefined;
  if (MEDIA_TYPES.has(state.typeChooseFile)) return endsWithExtension(path, version.KNOWN_EXTENSIONS_MEDIA) !== undefined;
  return true;
}

function chooseIconFile(path: string): string {
  const name = path.toLowerCase();
  if (endsWithExtension(path, version.BASIC_EXT) !== undefined) return 'icon-edit';
  if (name.endsWith('.cha') || name.endsWith('.trs')) return 'icon-text';
  if (name.endsWith('mp4') || name.endsWith('ogv') || name.endsWith('webm')) return 'icon-video';
  if (name.endsWith('wav') || name.endsWith('mp3')) return 'icon-audio';
  return 'icon-file';
}

function noFileMessage(): string {
  if (state.typeChooseFile === 'transcript') return messgs.ftnotrsf;
  if (MEDIA_TYPES.has(state.typeChooseFile)) return messgs.ftnomedf;
  return messgs.ftnof;
}

/**
 * Looked up at each use, and null when the page has no such element; getFolder then shows nothing.
 */
function listArea(): HTMLElement | null {
  return element('data')?.querySelector<HTMLElement>('.default') ?? null;
}

/**
 * The text of a line is a blank and the file's name, as in " a.mivo". The selection takes that
 * text whole, and its readers cut the first character with slice(1), so the blank must stay
 * exactly one character.
 */
function fileLine(path: string): HTMLElement {
  const line = document.createElement('span');
  line.className = 'filechoice';
  // A span takes no focus by itself; this lets the Tab key reach the file lines.
  line.tabIndex = 0;
  const icon = document.createElement('span');
  icon.className = 'file-icon ' + chooseIconFile(path);
  line.append(icon, document.createTextNode(' ' + utils.lastName(path)));
  line.addEventListener('click', () => setfocuschoice(line));
  line.addEventListener('dblclick', () => setchoice(line));
  return line;
}

function getFolder(folder: string): void {
  // A name clicked in one folder is never chosen in another.
  state.setfocuschoicePrev = undefined;
  state.selection = '';
  void listing('get_folder', folder).then((o) => {
    if (!o.ok) {
      console.warn('filetree get_folder ' + folder + ': ' + String(o.failure));
      return;
    }
    let answer: unknown;
    try {
      answer = JSON.parse(o.text);
    } catch {
      // An answer that cannot be read is treated as a folder without files and shows the message
      // for that.
      answer = undefined;
    }
    // Windows separators are turned first, so the filter and the lines work on paths with forward
    // slashes only.
    const paths = Array.isArray(answer) ? answer.filter((p): p is string => typeof p === 'string').map((p) => p.replace(/\\/g, '/')) : [];
    const lines = paths.filter(testChooseFile).map(fileLine);
    const area = listArea();
    if (!area) return;
    if (lines.length === 0) {
      area.textContent = noFileMessage();
      return;
    }
    area.replaceChildren(...lines.flatMap((l) => [l, document.createElement('br')]));
  });
}

/**
 * The type alone decides the title here, and the folder shown should be the one in the state's
 * selectedPath, since that is where a choice acts.
 */
function displayTitleBox(folder: string): void {
  let title: string;
  if (state.typeChooseFile === 'transcriptsaveas') title = messgs.oflab1;
  else if (state.typeChooseFile === 'transcript') title = messgs.oflab3;
  else if (state.typeChooseFile === 'media') title = messgs.oflab4 + (element('transcript-name')?.textContent ?? '');
  else title = messgs.oflab2;
  const arrow = document.createElement('span');
  arrow.className = 'file-icon icon-arrow';
  element('openfilelabel')?.replaceChildren(document.createTextNode(title + ' '), arrow, document.createTextNode(' ' + folder));
}

function nameField(): HTMLInputElement | null {
  const field = element('transcriptfiles_name');
  return field instanceof HTMLInputElement ? field : null;
}

/**
 * Keeps at most one line marked by taking the mark off the previous one. In Save as the name also
 * goes into the field, where the user may still edit it; saveAs reads the field, not the
 * selection.
 */
function setfocuschoice(line: HTMLElement): void {
  state.setfocuschoicePrev?.classList.remove(SELECTED_LINE);
  line.classList.add(SELECTED_LINE);
  state.setfocuschoicePrev = line;
  state.selection = line.textContent ?? '';
  const field = nameField();
  if (mode() === 'saveas' && field) field.value = state.selection.slice(1);
}

/**
 * Sets the selection itself, so it also works when no click on the line came before.
 */
function setchoice(line: HTMLElement): void {
  state.selection = line.textContent ?? '';
  const field = nameField();
  if (mode() === 'saveas' && field) field.value = state.selection.slice(1);
  endChooseFile();
  hideModal('openfile');
}

function keyboard(event: KeyboardEvent): void {
  // On keydown charCode is 0, so keyCode decides: 13 is Enter, 27 is Escape.
  const code = event.charCode || event.keyCode;
  if (code === 13) {
    // Without this, Enter on the focused choice button would also fire its click and make the
    // choice a second time.
    event.preventDefault();
    endChooseFile();
    hideModal('openfile');
  } else if (code === 27) {
    event.preventDefault();
    plugs.closeHelp?.();
    hideModal('openfile');
  }
}

// ----- the choice -----

function saveAs(): void {
  const name = nameField()?.value ?? '';
  // No name, no save; the document keeps the name it has.
  if (name === '') return;
  // A name that already ends in a basic extension, such as "talk.xml", stays as typed; plain
  // "talk" gets the program's own extension.
  const fileName = endsWithExtension(name, version.BASIC_EXT) === undefined ? name + version.SOFT_EXT : name;
  // The final slash goes first, so the root "/" gives "/a.mivo" and not "//a.mivo".
  const full = state.selectedPath.replace(/\/$/, '') + '/' + fileName;
  // Runs only when the file is new or the user agreed to replace it, so a refusal leaves the
  // document's name untouched. serverSave takes no path, so the names have to be set before it.
  const commit = (): void => {
    data.setRecordingName(fileName);
    fsio.setMRU(full);
    data.setRecordingLoc(state.selectedPath);
    data.titleFromName();
    fileChoices().putCopyName('recordingRealFile', full);
    data.setNamesInEdit();
    fileChoices().serverSave();
  };
  fileChoices().testFileExists(full, (exists) => {
    if (!exists) {
      commit();
      return;
    }
    void confirmErase(full).then((ok) => {
      if (ok) commit();
    });
  });
}

/**
 * Acts on the state and leaves hiding the dialog to the caller. Save as is handled before the test
 * of the selection, since its name comes from the field and no line need be clicked.
 */
function endChooseFile(): void {
  plugs.closeHelp?.();
  if (!state.selectedPath) return;
  const m = mode();
  if (m === 'saveas') {
    saveAs();
    return;
  }
  if (state.selection === '') return;
  // Folder "/d/t" and selection " a.mivo" give "/d/t/a.mivo".
  const path = (state.selectedPath.replace(/\/$/, '') + '/' + state.selection.slice(1)).replace(/\\/g, '/');
  if (m === 'convert') {
    fileChoices().convertMediaFile(path, 'convertonly');
  } else if (m === 'transcript') {
    fileChoices().putCopyName('recordingRealFile', path);
    // The names in the page are refreshed whether or not the reading succeeds; the load is
    // finished only with code 0.
    fileChoices().serverLoadTranscript(path, true, (code) => {
      data.setNamesInEdit();
      if (code === 0) editor.finalizeLoad();
    });
  } else if (m === 'media') {
    // The recording that the document already names, opened again, changes nothing in it.
    if (path !== data.mediaRealFile()) param.change(true);
    fileChoices().putCopyName('mediaRealFile', path);
    fileChoices().serverLoadMedia(path);
  }
  // Open any file chooses nothing to act on.
}

/**
 * The state is handed out as the live object, so a change made through it acts on the open
 * chooser. Calling __initChooseFile directly skips the question about unsaved changes.
 */
export const filetree = {
  init,
  initChooseFile,
  __initChooseFile,
  load,
  getNode,
  getFolder,
  testChooseFile,
  chooseIconFile,
  displayTitleBox,
  setfocuschoice,
  setchoice,
  keyboard,
  endChooseFile,
  state,
};
