// Where a save dialog opens and the name it offers. A transcript that has a folder of its own
// is saved beside itself; a new one beside its recording, else in the last folder used. With
// no folder at all the path is the bare name and the shell opens the user's home folder: the
// program's own folder is never offered.

export interface DocumentPlace {
  /** The transcript's file name, its folder and the name a new transcript has. */
  name: string;
  folder: string;
  newName: string;
  /** The full path of the recording, or empty. */
  media: string;
  /** The last folder a transcript was opened from or saved in, or empty. */
  lastFolder: string;
  /** The extension a transcript is saved with, dot included. */
  extension: string;
}

// "*Unknown*" and "*Local*" name no folder on this machine.
const realFolder = (folder: string): boolean => folder.trim() !== '' && folder !== '.' && !folder.startsWith('*');

function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '';
}

function baseOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export function saveDialogStart(p: DocumentPlace): string {
  const named = p.name !== '' && p.name !== p.newName;
  const mediaFolder = p.media === '' ? '' : folderOf(p.media);
  const folder = [named ? p.folder : '', mediaFolder, p.lastFolder].find(realFolder) ?? '';
  const name = named ? p.name : p.media !== '' ? baseOf(p.media) + p.extension : '';
  if (folder === '') return name;
  return folder.replace(/\/+$/, '') + '/' + name;
}
