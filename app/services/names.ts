// File names as they travel between the page and the services. Every name a service receives
// is decoded into a real path here, and every name it answers with is coded here, so that the
// run target's coding lives in one place for all services.
//
// Only the desktop coding is done here (names pass unchanged; encoding turns the first
// backslash into "/"). The local servers code names differently: these two functions are where
// the shared codec `codefn` plugs in, and until then any other run target is refused rather
// than guessed.
import { applicationTarget } from '../editor/version';

function desktopOnly(direction: string): void {
  if (applicationTarget.type !== 'standalone') {
    throw new Error(`no file-name coding for the run target ${applicationTarget.type} (${direction})`);
  }
}

export function decodeName(name: string): string {
  if (name === '') return name;
  desktopOnly('decode');
  return name;
}

export function encodeName(path: string): string {
  desktopOnly('encode');
  return path.replace('\\', '/');
}
