// The page side of the native writer: it takes the grid rows as row snapshots, the header from
// the page's header tables (or, on a page that has none, from the document state as the tables
// would be built from it) and the settings, and hands them to the pure writers of ./teiwriter
// and ./headerwriter. It changes nothing in the grid; it rebuilds the division settings and may
// raise the transcript's highest time.
import { data } from '../tei/data';
import { trimMark, withoutErrors } from '../tei/gridtext';
import { headerFromState, nestingLevels, writeTEIHeader, type HeaderInput, type HeaderState } from '../tei/headerwriter';
import { param } from '../base/param';
import { divisionStarts, writeTranscript, type DocumentInput, type RowSnapshot } from '../tei/teiwriter';
import { gridPlugs } from './gridplugs';
import { transcription, type GridLine } from './transcription';
import { version } from '../base/version';

const METADATA_TABLE = 'metadata';
const CODE_TABLE = 'template-code';
const TIER_TABLE = 'template-tier';
const PARTICIPANT_TABLE = 'participant';

/**
 * The cell texts of a header table's body rows, or null when the page has no such table or has
 * not built it (a built table has its header row).
 */
function tableBody(id: string): string[][] | null {
  const table = document.getElementById(id);
  if (!(table instanceof HTMLTableElement) || table.rows.length === 0) return null;
  const rows = Array.from(table.rows).slice(1);
  return rows.map((row) => Array.from({ length: row.cells.length }, (_, i) => transcription.lineGetCell(row, i).trim()));
}

/** The two parts of a division or note field, or nothing when the cell holds plain text. */
export function fieldParts(markup: string): { type: string; subtype: string } | undefined {
  if (!markup.includes('ttype')) return undefined;
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const type = holder.content.querySelector('.ttype');
  if (!type) return undefined;
  return { type: type.textContent ?? '', subtype: holder.content.querySelector('.tsubtype')?.textContent ?? '' };
}

const FIELD_CODES = new Set(['+div+', '=div=', '+note+']);
/** The last of the cells a save reads. */
const LAST_READ = Math.max(data.INFOCOL, data.CODECOL, data.TSCOL, data.TECOL, data.TRCOL);

/** One grid row as the writer reads it. */
export function rowSnapshot(row: GridLine): RowSnapshot {
  // A save reads every row of the grid: the cells it needs are taken in one walk along the row,
  // which stops at the last of them, and nothing else is made per row.
  let code = '';
  let start = '';
  let end = '';
  let text = '';
  let ticked = false;
  let cell = row.firstElementChild;
  for (let i = 0; cell && i <= LAST_READ; i++, cell = cell.nextElementSibling) {
    if (i === data.CODECOL) code = (cell.textContent ?? '').trim();
    else if (i === data.TRCOL) text = withoutErrors(cell.innerHTML);
    else if (i === data.TSCOL) start = cell.textContent ?? '';
    else if (i === data.TECOL) end = cell.textContent ?? '';
    else if (i === data.INFOCOL) ticked = cell.getAttribute('data_select') === 'true';
  }
  return {
    kind: transcription.typeTier(row),
    code,
    start,
    end,
    text,
    parts: FIELD_CODES.has(trimMark(code)) ? fieldParts(text) : undefined,
    ticked,
  };
}

/** Every grid row, hidden ones included, as the writer reads them. */
export function gridSnapshots(): RowSnapshot[] {
  return transcription.tablelines().map(rowSnapshot);
}

interface PageHeader {
  header: Omit<HeaderInput, 'divisions'>;
  imbrication: Record<string, number>;
}

function pageHeader(update: boolean): PageHeader {
  if (update) {
    // The fixed rows of the metadata table are the names: an edited name becomes the document's.
    data.getNamesFromEdit();
    // The speaker links and the span nesting follow the tables as they stand, a cell still being
    // edited included.
    gridPlugs.refreshHeaderMaps?.();
  }
  const fromState = headerFromState({ ...(data as unknown as HeaderState), appName: version.appName });
  const metadata = tableBody(METADATA_TABLE);
  const codes = tableBody(CODE_TABLE);
  const tiers = tableBody(TIER_TABLE);
  const persons = tableBody(PARTICIPANT_TABLE);
  const header = {
    ...fromState,
    metadata: metadata ?? fromState.metadata,
    codes: codes ?? fromState.codes,
    tiers: tiers ?? fromState.tiers,
    persons: persons ?? fromState.persons,
  };
  // The template tables keep the nesting levels up to date; without them they come from the
  // templates as the tables would show them.
  const imbrication =
    codes && tiers
      ? { ...data.imbrication }
      : nestingLevels(
          header.codes.map((c) => c[0] ?? ''),
          header.tiers.map((t) => ({ tier: t[0] ?? '', parent: t[2] ?? '' })),
        );
  return { header, imbrication };
}

export interface WriterParts {
  header: Omit<HeaderInput, 'divisions'>;
  settings: DocumentInput;
}

/** What the writer needs beside the rows: the header as it stands and the settings. */
export function writerParts(partof = false): WriterParts {
  return parts(partof, true);
}

/**
 * The same for a copy of the document, which must not change it: a half-typed name in the
 * metadata table does not become the document's at every copy, only at a save.
 */
export function copyParts(): WriterParts {
  return parts(false, false);
}

function parts(partof: boolean, update: boolean): WriterParts {
  const { header, imbrication } = pageHeader(update);
  return {
    header,
    settings: {
      format: param.format,
      locnames: param.locnames,
      codesnames: data.codesnames,
      imbrication,
      partof: partof === true,
      mainLanguage: data.recordingLang(),
    },
  };
}

/** `template.saveTEIHeaderToString`: the header as it stands; rebuilds the division settings. */
export function saveTEIHeaderToString(): string {
  const { header } = pageHeader(true);
  const written = writeTEIHeader({ ...header, divisions: divisionStarts(gridSnapshots()) });
  data.textDesc = written.textDesc;
  return written.text;
}

/**
 * `transcription.saveTranscriptToString`: the native document of the grid; with `partof` only
 * the ticked rows and every division row, under the whole header.
 */
export function saveTranscriptToString(partof = false): string {
  const { header, settings } = writerParts(partof);
  const written = writeTranscript(gridSnapshots(), header, settings);
  data.textDesc = written.textDesc;
  if (written.maxTime > data.maxLinkingTime) data.maxLinkingTime = written.maxTime;
  return written.text;
}
