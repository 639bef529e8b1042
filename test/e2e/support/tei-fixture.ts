// Small native transcripts written by hand for the grid tests, and a generator of long ones
// for the benchmark: speaker blocks with a dependent tier, divisions and notes.

export interface FixtureLine {
  who: string;
  start: number;
  end: number;
  text: string;
  /** Dependent tier lines of the block: [tier, text]. */
  tiers?: [string, string][];
}

/**
 * The three shapes are told apart by key alone: an item with `div` is a division and holds further
 * items, one with `note` is a note, and anything else is taken as a speaker block. Divisions may
 * nest to any depth.
 */
export type FixtureItem = FixtureLine | { div: string; subtype?: string; items: FixtureItem[] } | { note: string; text: string };

export interface FixtureOptions {
  /**
   * Left out or null, the document carries no version attribute at all; an empty string still
   * writes an empty one.
   */
  version?: string | null;
  title?: string;
  speakers?: string[];
  tiers?: string[];
  /** Participants: [code, name]. */
  persons?: [string, string][];
  media?: string;
}

/**
 * The ampersand must be replaced first: done last, it would escape the entities just made, and a
 * "less than" sign would come out escaped twice. Double quotes are covered because results also go
 * into attributes.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Speakers are declared with no parent, and tiers as symbolic associations under "main". Empty
 * lists still give the outer note, with nothing in it.
 */
function templateNotes(speakers: string[], tiers: string[]): string {
  const speaker = (c: string): string =>
    `<note><note type="code">${esc(c)}</note><note type="contentType"/><note type="parent">none</note><note type="description"/></note>`;
  const tier = (c: string): string =>
    `<note><note type="code">${esc(c)}</note><note type="type">symbolic association</note><note type="parent">main</note>` +
    `<note type="contentType"/><note type="description"/></note>`;
  return `<note type="TEMPLATE_DESC">${speakers.map(speaker).join('')}${tiers.map(tier).join('')}</note>`;
}

/** A native document holding the items, with a time line of every time they use. */
export function teiDocument(items: FixtureItem[], options: FixtureOptions = {}): string {
  // Maps each time to the id of its point on the time line. Time 0 is entered beforehand as T0,
  // the origin the other points are measured from, so a block starting at 0 refers to it and makes
  // no second point.
  const ids = new Map<number, string>([[0, 'T0']]);
  const ref = (t: number): string => {
    let id = ids.get(t);
    if (!id) {
      // Ids are numbered by first use, not by time: blocks 0 to 2 and 2 to 3.5 give T0, T1 for 2
      // and T2 for 3.5, with the shared 2 pointing to one id.
      id = 'T' + ids.size;
      ids.set(t, id);
    }
    return '#' + id;
  };
  // Kept outside the recursive function so that block ids go on counting through nested divisions
  // and no two blocks share one.
  let block = 0;
  const body = (list: FixtureItem[]): string =>
    list
      .map((item) => {
        if ('div' in item) {
          const sub = item.subtype === undefined ? '' : ` subtype="${esc(item.subtype)}"`;
          return `<div type="${esc(item.div)}"${sub}>${body(item.items)}</div>`;
        }
        if ('note' in item) return `<annotationBlock><note type="${esc(item.note)}">${esc(item.text)}</note></annotationBlock>`;
        const spans = (item.tiers ?? [])
          .map(([tier, text]) => `<spanGrp type="${esc(tier)}"><span from="${ref(item.start)}" to="${ref(item.end)}">${esc(text)}</span></spanGrp>`)
          .join('');
        return (
          `<annotationBlock start="${ref(item.start)}" end="${ref(item.end)}" who="${esc(item.who)}" xml:id="u${block++}">` +
          `<u>${esc(item.text)}</u>${spans}</annotationBlock>`
        );
      })
      .join('\n');
  // Must run before the time line is written: the ids are filled in as a side effect of building
  // the blocks, and a time line made earlier would hold T0 alone.
  const text = body(items);
  // Sorted by time because the ids follow first use, which may be out of order. T0 is skipped here
  // since the header text below writes it as the absolute origin.
  const whens = [...ids.entries()]
    .filter(([t]) => t !== 0)
    .sort((a, b) => a[0] - b[0])
    .map(([t, id]) => `<when interval="${t}" since="#T0" xml:id="${id}"/>`)
    .join('');
  const version = options.version === undefined || options.version === null ? '' : ` version="${esc(options.version)}"`;
  // The code is written twice for a person, as the element's id and as the type of its alternative
  // name. With no persons the whole list is left out further down.
  const persons = (options.persons ?? [])
    .map(([code, name]) => `<person xml:id="${esc(code)}"><persName>${esc(name)}</persName><altGrp><alt type="${esc(code)}"/></altGrp></person>`)
    .join('');
  const media = options.media ? `<media url="${esc(options.media)}" mimeType="audio/wav"/>` : '';
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    `<TEI xmlns="http://www.tei-c.org/ns/1.0" xml:lang="fra"${version}><teiHeader><fileDesc>` +
    `<titleStmt><title>${esc(options.title ?? 'fixture')}</title></titleStmt><publicationStmt/>` +
    `<notesStmt>${templateNotes(options.speakers ?? [], options.tiers ?? [])}</notesStmt>` +
    `<sourceDesc><recordingStmt><recording>${media}<date dur=""/></recording></recordingStmt></sourceDesc></fileDesc>` +
    `<profileDesc><langUsage><language ident="fra">fra</language></langUsage>` +
    (persons ? `<particDesc><listPerson>${persons}</listPerson></particDesc>` : '') +
    `</profileDesc><encodingDesc version="0.9.1" subversion="mivo"><appInfo><application ident="MIVO"/></appInfo></encodingDesc>` +
    `</teiHeader><text><timeline unit="s"><when absolute="0" xml:id="T0"/>${whens}</timeline><body>\n${text}\n</body></text></TEI>`
  );
}

/**
 * A long transcript: `lines` speaker blocks of three speakers, the first most frequent and the
 * third least, each with one dependent tier, in divisions of 50 blocks.
 */
export function longTranscript(lines: number): string {
  const speakers = ['SPK1', 'SPK2', 'SPK3'];
  const words = ['so', 'the', 'record', 'begins', 'with', 'a', 'short', 'question', 'and', 'then', 'an', 'answer'];
  const items: FixtureItem[] = [];
  let division: FixtureItem[] = [];
  for (let i = 0; i < lines; i++) {
    // Of every six lines, three go to SPK1, two to SPK2 and one to SPK3.
    const who = speakers[i % 6 < 3 ? 0 : i % 6 < 5 ? 1 : 2];
    const text = Array.from({ length: 8 + (i % 7) }, (_, k) => words[(i + k * 5) % words.length]).join(' ');
    division.push({ who, start: i * 2.5, end: i * 2.5 + 2.25, text: `${text} [N:laugh] ${i}`, tiers: [['pho', text.toUpperCase()]] });
    // Closes a division when full or at the last line, so 120 lines give 50, 50 and 20, and zero
    // lines give none. The subtype is read before the push, hence the first is "part 0".
    if (division.length === 50 || i === lines - 1) {
      items.push({ div: 'section', subtype: 'part ' + items.length, items: division });
      division = [];
    }
  }
  return teiDocument(items, { speakers, tiers: ['pho'], title: 'long' });
}
