// Reading whole files for the page: a transcript as text, a waveform sample file as bytes. The
// desktop page runs in a browser that cannot open local files itself, so it asks the main
// process through the bridge; the local servers answer the same request.
import { readFile, stat } from 'node:fs/promises';
import { codefn } from '../editor/tei/codefn';
import { errorText, once, type Reply } from './reply';

/** The reason of a failed read: the system's own message, which names the code ("ENOENT: ..."). */
function reason(e: unknown): string {
  return errorText(e);
}

function decoded(coded: string): string | Error {
  try {
    return codefn.decodeFilename(coded);
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

/**
 * (coded name) the whole file as UTF-8 text, left as it is (a leading byte-order mark is the
 * reader's to drop); a failure answers the system's message, "ENOENT" in it for a missing file.
 */
export function read_file(coded: string, reply: Reply): void {
  const done = once(reply);
  const name = decoded(coded);
  if (name instanceof Error) {
    done(1, reason(name));
    return;
  }
  if (name === '') {
    done(1, "ENOENT: no such file or directory, open ''");
    return;
  }
  readFile(name, 'utf8').then(
    (text) => done(0, text),
    (e: unknown) => done(1, reason(e)),
  );
}

const BINARY_ERROR = 'Error ';
const BINARY_ERROR_FILE = ' on reading file: ';

/**
 * (coded name) the file's bytes as text of one character per byte, whose code is the byte's
 * value; a name that is not a readable regular file answers "Error <reason> on reading file: <name>".
 */
export function read_binary_file(coded: string, reply: Reply): void {
  const done = once(reply);
  const name = decoded(coded);
  if (name instanceof Error) {
    done(1, BINARY_ERROR + reason(name) + BINARY_ERROR_FILE + coded);
    return;
  }
  stat(name)
    .then((s) => {
      if (!s.isFile()) throw new Error('not a regular file');
      return readFile(name);
    })
    .then(
      (bytes) => done(0, bytes.toString('latin1')),
      (e: unknown) => done(1, BINARY_ERROR + reason(e) + BINARY_ERROR_FILE + name),
    );
}
