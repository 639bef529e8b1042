// The media jobs as services: each request's fields checked and turned into the library's
// arguments, progress sent to the page that asked, the subtitles of a burn written to a
// temporary file that goes when its job ends.
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { progressBox, type ProgressMessage } from '../editor/base/progressmessage';
import { version } from '../editor/base/version';
import { filelookup } from './filelookup';
import { cancelJob } from './mediajob';
import { burnSubtitles, convertToAudio, convertToVideo, mediaExtract, type JobPlace } from './mediajobs';
import { errorText, once, type Reply } from './reply';

/** Who asked for a service, as the desktop window or a server's push channel tells it. */
export interface ServiceContext {
  /** Delivers a progress message to the page that asked; without one, messages go to the console. */
  progress?: (message: ProgressMessage) => void;
  /** Names that page (a window, a push-channel client), so that it knows its own jobs' messages. */
  page?: string;
  /** The user's config folder, where the cache copy is kept (the one of the environment when none is given). */
  config?: string;
}

/** Excerpts and burns report every this many percent. */
const EXCERPT_STEP = 2;
export const SUBTITLE_FILE_ERROR = 'error: cannot create temporary file before subtitles burning ';

function badField(field: string, what: string, value: unknown): string {
  return 'error: the field ' + field + ' must be ' + what + ': ' + String(value);
}

function placeOf(box: unknown, context: ServiceContext | undefined, answer: Reply): JobPlace | undefined {
  const b = progressBox(box);
  if (b === undefined) {
    answer(1, badField('box', 'a whole number from 0 to 11', box));
    return undefined;
  }
  return { target: context?.progress, box: b, page: context?.page };
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A span in whole seconds that covers the times asked: the begin rounded down, the end up. */
function spanOf(tmin: unknown, tmax: unknown, answer: Reply): { begin: number; end: number } | undefined {
  const begin = numberOf(tmin);
  const end = numberOf(tmax);
  if (begin === undefined || (begin < 0 && begin !== -1)) return void answer(1, badField('tmin', 'a time in seconds', tmin));
  if (end === undefined || (end < 0 && end !== -1)) return void answer(1, badField('tmax', 'a time in seconds', tmax));
  if (begin === -1 && end === -1) return { begin, end };
  if (begin === -1 || end === -1 || !(end > begin)) return void answer(1, badField('tmax', 'a time after tmin', tmax));
  return { begin: Math.floor(begin), end: Math.ceil(end) };
}

function heightOf(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^(-1|[1-9]\d*)$/.test(text) ? text : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function convert_to_video(a: Record<string, unknown>, reply: Reply, context?: ServiceContext): void {
  const answer = once(reply);
  const place = placeOf(a.box, context, answer);
  if (!place) return;
  const height = heightOf(a.height);
  if (height === undefined) return answer(1, badField('height', 'a height in pixels', a.height));
  convertToVideo(text(a.file), text(a.format), height, place, answer);
}

export function convert_to_audio(a: Record<string, unknown>, reply: Reply, context?: ServiceContext): void {
  const answer = once(reply);
  const place = placeOf(a.box, context, answer);
  if (place) convertToAudio(text(a.file), text(a.format), place, answer);
}

export function export_media(a: Record<string, unknown>, reply: Reply, context?: ServiceContext): void {
  const answer = once(reply);
  const place = placeOf(a.box, context, answer);
  const span = place && spanOf(a.tmin, a.tmax, answer);
  if (!place || !span) return;
  mediaExtract({ media: text(a.media), output: '', step: EXCERPT_STEP, overwrite: true, ...span }, place, answer);
}

export function export_media_subt(a: Record<string, unknown>, reply: Reply, context?: ServiceContext): void {
  const answer = once(reply);
  const place = placeOf(a.box, context, answer);
  const span = place && spanOf(a.tmin, a.tmax, answer);
  if (!place || !span) return;
  const type = text(a.type);
  if (type !== 'srt' && type !== 'ass') return answer(1, badField('type', 'srt or ass', a.type));
  const folder = path.join(filelookup.getUserHome(), 'temp');
  const file = version.generateName(folder, 'subtitles', '.' + type);
  const remove = (): Promise<void> => unlink(file).catch(() => undefined);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (e) {
    return answer(1, SUBTITLE_FILE_ERROR + file + ' (' + errorText(e) + ')');
  }
  writeFile(file, text(a.subtitles), { flag: 'wx' }).then(
    () => {
      const request = { media: text(a.media), output: '', step: EXCERPT_STEP, overwrite: true, ...span };
      burnSubtitles(
        request,
        file,
        place,
        (error, t) => {
          if (error === 0) answer(error, t);
          else void remove().then(() => answer(error, t));
        },
        remove,
      );
    },
    (e: unknown) => answer(1, SUBTITLE_FILE_ERROR + file + ' (' + errorText(e) + ')'),
  );
}

export function cancel_media_job(a: Record<string, unknown>, reply: Reply, context?: ServiceContext): void {
  const box = progressBox(a.box);
  if (box === undefined) return reply(1, badField('box', 'a whole number from 0 to 11', a.box));
  if (cancelJob(context?.page, box)) reply(0, 'stopping the media job of box ' + box);
  else reply(1, 'error: no media job under way in box ' + box);
}
