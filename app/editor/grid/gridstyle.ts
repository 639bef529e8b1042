// The grid's style sheet. The DOM stays a table (rows and cells, addressed by index), but it is
// displayed as CSS grid rows: a laid-out table of 10,000 rows takes seconds to build and to
// renumber. The rows stand in sections (tbody) with `content-visibility: auto`, which layout
// skips while they are off screen, so a change lays out its own section only. The rows are not
// skipped one by one: removing a row from among rows skipped each on its own costs a layout of
// 10-20 ms, where its whole section lays out in one. Every cell is placed in its own column
// track, so a hidden column leaves a track of width 0 and the head and the rows stay aligned.
import { RESTING_COLOURS } from '../base/rowcolours';

const GRID = '#transcript > tbody > tr';
const HEAD = '#transcript-head > tbody > tr';
const CELLS = `${GRID} > td, ${HEAD} > td`;

export const GRID_CSS = `
#transcript, #transcript > tbody, #transcript-head, #transcript-head > tbody { display: block; }
#transcript > tbody { content-visibility: auto; }
${GRID}, ${HEAD} {
  display: grid;
  grid-template-columns: var(--grid-num, 0) var(--grid-info, 0) minmax(5em, 9em) var(--grid-times, 6.5em 6.5em) minmax(0, 1fr);
}
${GRID} { background-color: white; }
${Object.entries(RESTING_COLOURS).map(([name, colour]) => `${GRID}[backcolor="${name}"] { background-color: ${colour}; }`).join('\n')}
${GRID}.loc { border-top: 1px solid lightgrey; }
${GRID}.div { color: brown; }
${CELLS} { min-width: 0; padding: 1px 4px; overflow-wrap: anywhere; border-right: 1px solid #e4e4e4; }
${GRID} > td.num, ${HEAD} > td.num { grid-column: 1; text-align: right; color: #777; }
${GRID} > td.info, ${HEAD} > td.info { grid-column: 2; text-align: center; }
${GRID} > td:nth-child(3), ${HEAD} > td:nth-child(3) { grid-column: 3; }
${GRID} > td.vts, ${HEAD} > td.vts { grid-column: 4; }
${GRID} > td.vte, ${HEAD} > td.vte { grid-column: 5; }
${GRID} > td.transcription, ${HEAD} > td.transcription { grid-column: 6; }
${GRID} > td.num, ${GRID} > td.info, ${GRID} > td.ts, ${GRID} > td.te,
${HEAD} > td.num, ${HEAD} > td.info, ${HEAD} > td.ts, ${HEAD} > td.te { display: none; }
#transcript.grid-shownum, #transcript-head.grid-shownum { --grid-num: 3.5em; }
#transcript.grid-shownum > tbody > tr > td.num, #transcript-head.grid-shownum > tbody > tr > td.num { display: block; }
#transcript.grid-showinfo, #transcript-head.grid-showinfo { --grid-info: 1.8em; }
#transcript.grid-showinfo > tbody > tr > td.info, #transcript-head.grid-showinfo > tbody > tr > td.info { display: block; }
#transcript.grid-hidetimes, #transcript-head.grid-hidetimes { --grid-times: 0 0; }
#transcript.grid-hidetimes > tbody > tr > td.vts, #transcript.grid-hidetimes > tbody > tr > td.vte,
#transcript-head.grid-hidetimes > tbody > tr > td.vts, #transcript-head.grid-hidetimes > tbody > tr > td.vte { display: none; }
${GRID} > td[contenteditable]:focus, ${GRID} td.divtxt:focus, ${GRID} td.notetxt:focus { outline: 2px solid #7a9cd8; outline-offset: -2px; }
${GRID} > td.info { cursor: pointer; user-select: none; }
#transcript table.divfield { width: 100%; border-collapse: collapse; }
#transcript table.divfield td { padding: 0 4px; border: 1px dotted #bbb; }
#transcript table.divfield td.ttype { width: 30%; }
#transcript-head { font-weight: bold; }
html.mivo-busy, html.mivo-busy * { cursor: wait !important; }
`;

let installed = false;

/** Adds the grid's style sheet to the page once. */
export function installGridStyle(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.id = 'mivo-grid-style';
  style.textContent = GRID_CSS;
  document.head.append(style);
}

const ruleSheets = new Map<string, HTMLStyleElement>();

/** Replaces one named set of the grid's rules that follow the document (the tiers' indents). */
export function setGridRules(name: string, css: string): void {
  if (typeof document === 'undefined') return;
  let sheet = ruleSheets.get(name);
  if (!sheet) {
    if (css === '') return;
    sheet = document.createElement('style');
    sheet.id = 'mivo-grid-' + name;
    document.head.append(sheet);
    ruleSheets.set(name, sheet);
  }
  if (sheet.textContent !== css) sheet.textContent = css;
}
