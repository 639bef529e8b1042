// Where the editor page of a program folder is.
import { join } from 'node:path';

export const editorPagePath = (appDir: string): string => join(appDir, 'mivo.html');
