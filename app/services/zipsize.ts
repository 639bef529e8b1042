// How much a zip archive (a Word document is one) holds once its parts are inflated, counted
// without keeping what is inflated, and given up as soon as the count passes a limit: a small
// archive may inflate to gigabytes. Each part is inflated for the count, whatever size its
// headers claim, since a header may lie.
import { createInflateRaw } from 'node:zlib';

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
const FULL16 = 0xffff;
const FULL32 = 0xffffffff;

interface Part {
  method: number;
  compressed: number;
  declared: number;
  offset: number;
}

type ZipSize = { ok: true; size: number } | { ok: false; size: number } | { ok: 'unreadable'; reason: string };

function endOfDirectory(b: Buffer): number {
  // The end record sits in the last 22 bytes, after it at most a comment of 65,535 bytes.
  for (let i = b.length - 22; i >= Math.max(0, b.length - 22 - FULL16); i--) if (b.readUInt32LE(i) === END_OF_DIRECTORY) return i;
  return -1;
}

function big(b: Buffer, at: number): number {
  return Number(b.readBigUInt64LE(at));
}

/** The directory's place and count, from the ZIP64 record when the plain one is full. */
function directory(b: Buffer, end: number): { start: number; count: number } {
  let count = b.readUInt16LE(end + 10);
  let start = b.readUInt32LE(end + 16);
  const locator = end - 20;
  if ((count === FULL16 || start === FULL32) && locator >= 0 && b.readUInt32LE(locator) === ZIP64_LOCATOR) {
    const record = big(b, locator + 8);
    if (record + 56 <= b.length && b.readUInt32LE(record) === ZIP64_END) {
      count = big(b, record + 32);
      start = big(b, record + 48);
    }
  }
  return { start, count };
}

/** The sizes and offset of an entry, taking the ZIP64 extra field for those that are full. */
function readEntry(b: Buffer, at: number): { part: Part; next: number } {
  const nameLength = b.readUInt16LE(at + 28);
  const extraLength = b.readUInt16LE(at + 30);
  const commentLength = b.readUInt16LE(at + 32);
  const part: Part = { method: b.readUInt16LE(at + 10), compressed: b.readUInt32LE(at + 20), declared: b.readUInt32LE(at + 24), offset: b.readUInt32LE(at + 42) };
  let extra = at + 46 + nameLength;
  const extraEnd = extra + extraLength;
  while (extra + 4 <= extraEnd) {
    const id = b.readUInt16LE(extra);
    const size = b.readUInt16LE(extra + 2);
    if (id === 1) {
      let field = extra + 4;
      for (const key of ['declared', 'compressed', 'offset'] as const) {
        if (part[key] !== FULL32 || field + 8 > extra + 4 + size) continue;
        part[key] = big(b, field);
        field += 8;
      }
    }
    extra += 4 + size;
  }
  return { part, next: extraEnd + commentLength };
}

/** The bytes a part inflates to, counted up to `room` and one more. */
function inflatedCount(data: Buffer, room: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const inflate = createInflateRaw();
    let count = 0;
    inflate.on('data', (chunk: Buffer) => {
      count += chunk.length;
      if (count > room) {
        inflate.destroy();
        resolve(count);
      }
    });
    inflate.on('end', () => resolve(count));
    inflate.on('error', reject);
    inflate.end(data);
  });
}

/**
 * The inflated size of every part of the archive together: ok false as soon as it passes
 * `limit` (with the size counted so far), 'unreadable' when the bytes are no zip archive.
 */
export async function zipInflatedSize(b: Buffer, limit: number): Promise<ZipSize> {
  const end = endOfDirectory(b);
  if (end < 0) return { ok: 'unreadable', reason: 'no zip directory' };
  try {
    const { start, count } = directory(b, end);
    const parts: Part[] = [];
    let at = start;
    for (let i = 0; i < count; i++) {
      if (b.readUInt32LE(at) !== DIRECTORY_ENTRY) return { ok: 'unreadable', reason: 'a damaged zip directory' };
      const { part, next } = readEntry(b, at);
      parts.push(part);
      at = next;
    }
    // What the headers claim is enough to refuse; only what they claim below the limit is checked.
    const declared = parts.reduce((sum, p) => sum + p.declared, 0);
    if (declared > limit) return { ok: false, size: declared };
    let size = 0;
    for (const p of parts) {
      if (b.readUInt32LE(p.offset) !== LOCAL_HEADER) return { ok: 'unreadable', reason: 'a damaged zip entry' };
      const dataStart = p.offset + 30 + b.readUInt16LE(p.offset + 26) + b.readUInt16LE(p.offset + 28);
      const data = b.subarray(dataStart, dataStart + p.compressed);
      if (p.method === STORED) size += data.length;
      else if (p.method === DEFLATED) size += await inflatedCount(data, limit - size).catch(() => p.declared);
      else size += p.declared;
      if (size > limit) return { ok: false, size };
    }
    return { ok: true, size };
  } catch (e) {
    // Offsets that point outside the bytes.
    if (e instanceof RangeError) return { ok: 'unreadable', reason: 'a damaged zip directory' };
    throw e;
  }
}
