// File names as they travel between the page and the services. Every name a service receives
// is decoded into a real path here, and every name it answers with is coded here, so that the
// run target's coding lives in one place for all services.
import { codefn } from '../editor/codefn';

export function decodeName(name: string): string {
  return codefn.decodeFilename(name);
}

export function encodeName(path: string): string {
  return codefn.encodeFilename(path);
}
