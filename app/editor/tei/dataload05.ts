// The reader of native files of the profile's versions 0.4 to 0.6. They differ from the
// current profile in their divisions (times of their own, no closing element read), a third
// block name `annotatedU`, the speaker in `wh` before `who`, tiers as the spans of a block's
// span groups, utterances cut into segments by anchors, and events as `incident` elements.
// It builds the same load table as the current reader; its time line has a map of its own.
// Shared by the page and Node: no DOM globals.
import { data } from './docstate';
import { notify } from '../base/notices';
import { bk, eachTextChild, findTextOf, formatMarkup, ownText, pauseText, raiseMax, withoutLineBreaks, type LineKind, type LineRecord, type PauseMarks } from './readtext';
import { checknumber, readTimeline, refThrough } from './timeline';
import { allWithin, attr, childElements, firstWithin, textOf } from '../base/xml';

export const UNKNOWN_IN_DIV = 'loadDiv05: unknown nodeName: ';

type Time = number | '';

/** Absent and empty values are empty; a text stays as it is written, blanks included. */
function checkstring(value: string | null | undefined): string {
  return value ?? '';
}

function timelineRef(ref: string | null): Time {
  return checknumber(refThrough(data.abs, ref));
}

function timeOf(el: Element, name: string): Time {
  return timelineRef(el.getAttribute(name));
}

function addLineOfTranscript(table: LineRecord[], loc: string, ts: Time, te: Time, tx: string, type: LineKind): void {
  table.push({ loc, ts, te, tx, type });
}

function clean(text: string): string {
  return withoutLineBreaks(bk(text));
}

// The older profile writes pauses without the blank after the mark.
const PAUSES: PauseMarks = { short: ' #', long: ' ##', verylong: ' ###', chrono: (dur) => ' #' + withoutLineBreaks(dur), other: ' #' };

function incidentMark(el: Element): string {
  if (attr(el, 'type').toLowerCase() === 'event') {
    let text = '[=! ' + clean(attr(el, 'subtype'));
    for (const child of childElements(el)) text += ' | ' + clean(textOf(child));
    return text + ' ]';
  }
  return '[= ' + clean(textOf(el)) + ' ]';
}

/** Times of the segments of an element cut by anchors: a segment ends where the next anchor is. */
function segmentTimes(el: Element, start: Time, end: Time): Map<Element, { ts: Time; te: Time }> {
  const times = new Map<Element, { ts: Time; te: Time }>();
  let running = start;
  let last: { ts: Time; te: Time } | undefined;
  for (const child of childElements(el)) {
    if (child.nodeName === 'seg') {
      last = { ts: running, te: end };
      times.set(child, last);
    } else if (child.nodeName === 'anchor') {
      const at = timeOf(child, 'synch');
      if (at !== '' && at === running) continue;
      if (last) last.te = at;
      running = at;
    }
  }
  return times;
}

function loadPreparedUSeg05(table: LineRecord[], el: Element, start: Time, end: Time, code: string, kind: LineKind, segs: Map<Element, { ts: Time; te: Time }>): void {
  let pending = '';
  let lineStart = start;
  const flush = (until: Time): void => {
    const text = pending.trim();
    if (text !== '') addLineOfTranscript(table, code, lineStart, until, text, kind);
    pending = '';
  };
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 3 || c.nodeType === 4) {
      pending += ' ' + clean(c.nodeValue ?? '');
      continue;
    }
    if (c.nodeType !== 1) continue;
    const child = c as Element;
    switch (child.nodeName) {
      case 'seg': {
        const times = segs.get(child) ?? { ts: lineStart, te: end };
        flush(times.ts);
        loadUSeg05(table, child, times.ts, times.te, code, kind);
        lineStart = times.te;
        break;
      }
      case 'anchor':
      case 'span':
      case 'spanGrp':
        break;
      case 'incident':
        pending += incidentMark(child);
        break;
      case 'format':
        pending += formatMarkup(child);
        break;
      case 'pause':
        pending += pauseText(child, PAUSES);
        break;
      default:
        pending += ' ' + clean(textOf(child));
    }
  }
  flush(end);
}

/** An utterance, a segment or a span: its lines, then a line for each span inside it. */
function loadUSeg05(table: LineRecord[], el: Element, start: Time, end: Time, code: string, kind: LineKind): void {
  raiseMax(start);
  raiseMax(end);
  const first = el.firstChild;
  if (first === null) {
    addLineOfTranscript(table, code, start, end, '', kind);
  } else if (first.nextSibling === null) {
    addLineOfTranscript(table, code, start, end, bk(ownText(el)).trim(), kind);
  } else {
    loadPreparedUSeg05(table, el, start, end, code, kind, segmentTimes(el, start, end));
  }
  for (const span of childElements(el)) {
    if (span.nodeName === 'span') loadUSeg05(table, span, start, end, bk(checkstring(span.getAttribute('type'))), kind);
  }
}

function speakerOf(el: Element): string {
  let who = checkstring(el.getAttribute('wh'));
  if (who === '') who = checkstring(el.getAttribute('who'));
  who = bk(who);
  if (who !== '') data.codesdata[who] = true;
  return who;
}

function loadannotationBlock05(table: LineRecord[], el: Element): void {
  const start = timeOf(el, 'start');
  const end = timeOf(el, 'end');
  const who = speakerOf(el);
  const u = firstWithin(el, 'u');
  if (u) {
    loadUSeg05(table, u, start, end, who, 'loc');
  } else {
    const note = firstWithin(el, 'note');
    if (note) table.push({ loc: '+note+', ts: '', te: '', tx: bk(attr(note, 'type')), stx: bk(textOf(note)), type: 'note' });
  }
  loadSpanGrp05(table, el, start, end);
}

/** The spans of every span group of a block, at any depth and in document order. */
function loadSpanGrp05(table: LineRecord[], block: Element, start: Time, end: Time): void {
  for (const span of allWithin(block, 'span')) {
    if (span.parentNode?.nodeName !== 'spanGrp') continue;
    const tier = bk(checkstring(span.getAttribute('type')));
    if (tier !== '') data.tiersdata[tier] = true;
    loadUSeg05(table, span, start, end, tier, 'prop');
  }
}

function loadU05Isolated(table: LineRecord[], u: Element): void {
  loadUSeg05(table, u, timeOf(u, 'start'), timeOf(u, 'end'), speakerOf(u), 'loc');
}

/** An incident or pause between blocks: its times are written as seconds, not as references. */
function noteTimes(el: Element): { ts: Time; te: Time } {
  return { ts: checknumber(el.getAttribute('start')), te: checknumber(el.getAttribute('end')) };
}

function loadDiv05(table: LineRecord[], el: Element, isBody: boolean): void {
  if (!isBody) {
    const sub = attr(el, 'subtype');
    const stx = sub !== '' && data.textDesc ? findTextOf(sub) : '';
    table.push({ loc: '+div+', ts: timeOf(el, 'start'), te: timeOf(el, 'end'), tx: bk(attr(el, 'type')), stx: bk(stx), type: 'div' });
  }
  for (const child of childElements(el)) {
    if (loadDivisionOrBlock05(table, child)) continue;
    switch (child.nodeName) {
      case 'incident': {
        const { ts, te } = noteTimes(child);
        addLineOfTranscript(table, '+incident+', ts, te, '[' + bk(attr(child, 'type')) + '] ' + ' ' + bk(textOf(child)), 'note');
        break;
      }
      case 'pause': {
        const { ts, te } = noteTimes(child);
        addLineOfTranscript(table, '+pause+', ts, te, pauseText(child, PAUSES), 'note');
        break;
      }
      default:
        notify.alert(UNKNOWN_IN_DIV + child.nodeName);
    }
  }
  // The grid nests what follows an opening up to its closing line: without one, the next
  // division would become part of this one, and the first save would write it so.
  if (!isBody) table.push({ loc: '-div-', ts: '', te: '', tx: '', stx: '', type: 'div' });
}

/** A division, a block or an utterance outside a block, where both the text and a division hold them; false for any other element. */
function loadDivisionOrBlock05(table: LineRecord[], child: Element): boolean {
  switch (child.nodeName) {
    case 'div':
      loadDiv05(table, child, false);
      return true;
    case 'annotatedU':
    case 'annotationGrp':
    case 'annotationBlock':
      loadannotationBlock05(table, child);
      return true;
    case 'u':
      loadU05Isolated(table, child);
      return true;
    default:
      return false;
  }
}

/** The load table of a parsed document of the profile's versions 0.4 to 0.6. */
export function loadTEI05(doc: Document): LineRecord[] {
  data.abs = readTimeline(doc);
  data.maxLinkingTime = 0;
  const table: LineRecord[] = [];
  eachTextChild(doc, (child) => {
    if (child.nodeName !== 'body') return loadDivisionOrBlock05(table, child);
    loadDiv05(table, child, true);
    return true;
  });
  return table;
}

export const dataload05 = { loadTEI05 };
