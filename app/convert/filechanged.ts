// The words of a save refused because its file changed on disk since it was read, which the
// save service writes and the page knows its question by.
export const CHANGED_ON_DISK = 'error: the file was changed on disk since it was read here: ';
