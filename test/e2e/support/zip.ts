// Small zip archives made by the tests: Word documents of their own, and ones that inflate far
// past their size. Each part is deflated; `declared` may set the inflated size the headers
// claim, for an archive that lies about it.
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipPart {
  name: string;
  data: Buffer;
  /**
   * Goes into both headers in place of the real inflated size; the checksum and the packed size
   * still describe the real data.
   */
  declared?: number;
}

/**
 * Writes the local header, name and packed data of each part in turn, then the central directory
 * with one entry per part, then the end record. Parts keep the order given, and duplicate names
 * are not checked.
 */
export function makeZip(parts: ZipPart[]): Buffer {
  const locals: Buffer[] = [];
  const entries: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const name = Buffer.from(part.name, 'utf8');
    // Raw deflate, since zip data carries no zlib header or trailer.
    const packed = deflateRawSync(part.data, { level: 9 });
    // Zip's checksum covers the data before packing.
    const crc = crc32(part.data);
    const size = part.declared ?? part.data.length;
    // The buffer starts zeroed, so the fields not written below, such as the flags, the time and
    // the extra length, stand as 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(packed.length, 20);
    entry.writeUInt32LE(size, 24);
    entry.writeUInt16LE(name.length, 28);
    // Where this part's local header begins, so it has to be written before the offset moves on.
    entry.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    entries.push(entry, name);
    // With a name of 10 bytes and 100 packed bytes, the next part starts 30 + 10 + 100 = 140 bytes
    // later.
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(entries);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop the offset is the length of all local parts together, which is where the
  // directory starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const WORD = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** A Word document of one paragraph per text, whose first paragraph is padded with `padding` blanks. */
export function wordDocument(paragraphs: string[], padding = 0, declared?: number): Buffer {
  // The texts go in as they are, so they may carry markup but must be well-formed XML. A long run
  // of blanks deflates to very little, which lets a small archive inflate to a large document
  // part.
  const body = paragraphs.map((p, i) => `<w:p><w:r><w:t xml:space="preserve">${p}${i === 0 ? ' '.repeat(padding) : ''}</w:t></w:r></w:p>`).join('');
  // Only the document part takes the declared size; the other two state their real one.
  return makeZip([
    {
      name: '[Content_Types].xml',
      data: Buffer.from(
        '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
      ),
    },
    {
      name: '_rels/.rels',
      data: Buffer.from(
        '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
      ),
    },
    { name: 'word/document.xml', data: Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${WORD}"><w:body>${body}</w:body></w:document>`), declared },
  ]);
}
