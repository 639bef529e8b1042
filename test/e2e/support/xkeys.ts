// Key presses as the X server delivers them from a keyboard, for the desktop tests under their
// own Xvfb: a small client of the X protocol that sends XTEST fake input. Unlike the DevTools
// protocol's input events, these also reach Chromium's own key handling (F1's help, its
// shortcuts), as a user's keys do. Keys are named as "Control+w", "F1", "1".
import { createConnection, type Socket } from 'node:net';

const KEYSYMS: Record<string, number> = {
  Control: 0xffe3,
  Shift: 0xffe1,
  Alt: 0xffe9,
  Escape: 0xff1b,
  Return: 0xff0d,
  Tab: 0xff09,
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => ['F' + (i + 1), 0xffbe + i])),
};

const KEY_PRESS = 2;
const KEY_RELEASE = 3;
const MOTION = 6;

export interface XKeys {
  /** Presses the keys of one chord in order and releases them in reverse. */
  press(chord: string): Promise<void>;
  /** Puts the pointer here: with no window manager the keys go to the window under it. */
  moveTo(x: number, y: number): Promise<void>;
  close(): void;
}

const pad4 = (n: number): number => (4 - (n % 4)) % 4;

/** A connection to the X display ":N" of this machine, with the XTEST extension. */
export async function xKeys(display: string): Promise<XKeys> {
  const socket: Socket = createConnection('/tmp/.X11-unix/X' + display.replace(/^:/, '').replace(/\..*$/, ''));
  let data = Buffer.alloc(0);
  const waiting: { size: (b: Buffer) => number | undefined; done: (b: Buffer) => void }[] = [];
  const pump = (): void => {
    for (;;) {
      const first = waiting[0];
      const n = first?.size(data);
      if (!first || n === undefined) return;
      waiting.shift();
      const chunk = data.subarray(0, n);
      data = data.subarray(n);
      first.done(chunk);
    }
  };
  socket.on('data', (chunk: Buffer) => {
    data = Buffer.concat([data, chunk]);
    pump();
  });
  const failed = new Promise<never>((_, reject) => socket.once('error', reject));
  const read = (size: (b: Buffer) => number | undefined): Promise<Buffer> =>
    Promise.race([failed, new Promise<Buffer>((done) => {
      waiting.push({ size, done });
      pump();
    })]);
  // Replies are 32 bytes and their extra length; events (and errors) are 32 bytes: skipped.
  const reply = async (): Promise<Buffer> => {
    for (;;) {
      const packet = await read((b) => {
        if (b.length < 32) return undefined;
        if (b[0] !== 1) return 32;
        const n = 32 + b.readUInt32LE(4) * 4;
        return b.length >= n ? n : undefined;
      });
      if (packet[0] === 1) return packet;
      if (packet[0] === 0) throw new Error('X error ' + packet[1]);
    }
  };

  const hello = Buffer.alloc(12);
  hello.write('l', 0);
  hello.writeUInt16LE(11, 2);
  socket.write(hello);
  const setup = await read((b) => (b.length >= 8 && b.length >= 8 + b.readUInt16LE(6) * 4 ? 8 + b.readUInt16LE(6) * 4 : undefined));
  if (setup[0] !== 1) throw new Error('X server refused the connection: ' + setup.subarray(8).toString('latin1'));
  const vendorLength = setup.readUInt16LE(24);
  const minKey = setup[34];
  const maxKey = setup[35];
  const root = setup.readUInt32LE(40 + vendorLength + pad4(vendorLength) + setup[29] * 8);

  const extension = 'XTEST';
  const query = Buffer.alloc(8 + extension.length + pad4(extension.length));
  query[0] = 98; // QueryExtension
  query.writeUInt16LE(query.length / 4, 2);
  query.writeUInt16LE(extension.length, 4);
  query.write(extension, 8);
  socket.write(query);
  const found = await reply();
  if (found[8] !== 1) throw new Error('the X server has no XTEST');
  const opcode = found[9];

  const mapping = Buffer.alloc(8);
  mapping[0] = 101; // GetKeyboardMapping
  mapping.writeUInt16LE(2, 2);
  mapping[4] = minKey;
  mapping[5] = maxKey - minKey + 1;
  socket.write(mapping);
  const map = await reply();
  const perCode = map[1];
  const codes = new Map<number, number>();
  for (let k = 0; k <= maxKey - minKey; k++) {
    for (let j = 0; j < perCode; j++) {
      const sym = map.readUInt32LE(32 + (k * perCode + j) * 4);
      if (sym !== 0 && !codes.has(sym)) codes.set(sym, minKey + k);
    }
  }
  const codeOf = (name: string): number => {
    const sym = KEYSYMS[name] ?? (name.length === 1 ? name.toLowerCase().charCodeAt(0) : NaN);
    const code = codes.get(sym);
    if (code === undefined) throw new Error('no key for ' + name);
    return code;
  };

  const fake = (type: number, detail: number, x = 0, y = 0): void => {
    const f = Buffer.alloc(36);
    f[0] = opcode;
    f[1] = 2; // FakeInput
    f.writeUInt16LE(9, 2);
    f[4] = type;
    f[5] = detail;
    f.writeUInt32LE(type === MOTION ? root : 0, 12);
    f.writeInt16LE(x, 24);
    f.writeInt16LE(y, 26);
    socket.write(f);
  };
  // A round trip: the server has taken every request sent before it.
  const sync = async (): Promise<void> => {
    const request = Buffer.alloc(4);
    request[0] = 43; // GetInputFocus
    request.writeUInt16LE(1, 2);
    socket.write(request);
    await reply();
  };

  return {
    async press(chord) {
      const keys = chord.split('+').map(codeOf);
      for (const code of keys) fake(KEY_PRESS, code);
      for (const code of keys.reverse()) fake(KEY_RELEASE, code);
      await sync();
    },
    async moveTo(x, y) {
      fake(MOTION, 0, Math.round(x), Math.round(y));
      await sync();
    },
    close: () => socket.end(),
  };
}
