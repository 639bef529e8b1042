// Reading whole files for the page: a transcript as text, a waveform sample file as bytes. The
// desktop page runs in a browser that cannot open local files itself, so it asks the main
// process through the bridge; the local servers answer the same request.
//
// Only regular files are read: the name is opened without waiting (a pipe would otherwise hold
// one of the few threads that every file service shares) and a device, pipe or socket is
// refused before any byte is read. Files above the size limit are refused before the read, and
// a read that goes on past the time limit is given up with an error.
import { constants, type Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import { decodeXmlBytes } from '../convert/xmlDecode';
import { codefn } from '../editor/tei/codefn';
import { maxFileBytes, notRegularText, readTimeoutMs, tooBigText, tooSlowText } from './limits';
import { errorText, once, type Reply } from './reply';

const CHUNK = 1 << 20;

function decoded(coded: string): string | Error {
  try {
    return codefn.decodeFilename(coded);
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

function kindOf(s: Stats): string {
  if (s.isDirectory()) return 'a folder';
  if (s.isFIFO()) return 'a pipe (FIFO)';
  if (s.isSocket()) return 'a socket';
  if (s.isCharacterDevice() || s.isBlockDevice()) return 'a device';
  return 'not a file';
}

/**
 * The whole content of a regular file, refused when it is anything else or above the size
 * limit, and given up after the time limit. Rejects with an Error whose message is for the user.
 */
export function readRegularFile(name: string, limit = maxFileBytes(), timeout = readTimeoutMs()): Promise<Buffer> {
  let given = false;
  const read = async (): Promise<Buffer> => {
    const handle = await open(name, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
    try {
      const s = await handle.stat();
      if (!s.isFile()) throw new Error(notRegularText(name, kindOf(s)));
      if (s.size > limit) throw new Error(tooBigText(name, s.size, limit));
      // The size may change while the file is read: never read more than the limit allows.
      const chunks: Buffer[] = [];
      let total = 0;
      for (;;) {
        if (given) throw new Error(tooSlowText(name, timeout));
        const buffer = Buffer.allocUnsafe(CHUNK);
        const { bytesRead } = await handle.read(buffer, 0, CHUNK, null);
        if (bytesRead === 0) break;
        total += bytesRead;
        if (total > limit) throw new Error(tooBigText(name, total, limit));
        chunks.push(buffer.subarray(0, bytesRead));
      }
      return Buffer.concat(chunks, total);
    } finally {
      await handle.close().catch(() => undefined);
    }
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      given = true;
      reject(new Error(tooSlowText(name, timeout)));
    }, timeout);
    read().then(
      (bytes) => {
        clearTimeout(timer);
        resolve(bytes);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * (coded name) the whole file as text, decoded by its byte-order mark or the encoding of its XML
 * declaration, else as UTF-8; a file that is not valid text in that encoding is refused with the
 * reason. A failure answers the system's message, "ENOENT" in it for a missing file.
 */
export function read_file(coded: string, reply: Reply): void {
  const done = once(reply);
  const name = decoded(coded);
  if (name instanceof Error) {
    done(1, errorText(name));
    return;
  }
  if (name === '') {
    done(1, "ENOENT: no such file or directory, open ''");
    return;
  }
  readRegularFile(name).then(
    (bytes) => {
      const text = decodeXmlBytes(bytes, name);
      if (text.ok) done(0, text.text);
      else done(1, text.reason);
    },
    (e: unknown) => done(1, errorText(e)),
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
    done(1, BINARY_ERROR + errorText(name) + BINARY_ERROR_FILE + coded);
    return;
  }
  readRegularFile(name).then(
    (bytes) => done(0, bytes.toString('latin1')),
    (e: unknown) => done(1, BINARY_ERROR + errorText(e) + BINARY_ERROR_FILE + name),
  );
}
