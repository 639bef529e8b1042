// The media jobs the editor asks for: a playable video or audio copy of a recording, an
// excerpt of a span, subtitles burnt into the picture, several files joined. Each answers its
// caller at once and then reports to the progress box that the caller named.
import { codefn } from '../editor/tei/codefn';
import { audioTarget, AUDIO_FORMATS, VIDEO_FORMATS, videoTarget } from '../editor/base/mediaoutput';
import type { ProgressMessage } from '../editor/base/progressmessage';
import { resolveMediaInput } from './ffmpeg';
import { extensionOf, isAudioName } from './mediachoices';
import {
  plannedAudioOutput,
  plannedVideoOutput,
  processAudio,
  processVideo,
  REPLACES_SOURCE,
  replacesSource,
  type Completion,
  type MediaRequest,
  type VideoRequest,
} from './mediaengines';
import { getFiles } from './mediafiles';
import { concat } from './mediabatch';
import { startJob, type MediaJob } from './mediajob';
import { emitMessage, type MessageTarget } from './mediarun';
import { errorText, type Reply } from './reply';

/** Where a job reports: the delivery to the asking page, its box, and the page's name. */
export interface JobPlace {
  target: MessageTarget;
  box: number;
  page?: string;
}

const BOX_BUSY = 'error: a media job is already under way in progress box ';

function sender(place: JobPlace): (part: Omit<ProgressMessage, 'box' | 'page'>) => void {
  return (part) => emitMessage(place.target, { box: place.box, ...(place.page === undefined ? {} : { page: place.page }), ...part });
}

/** The real path of a coded name, or undefined when it cannot be decoded (the failure answered). */
function decoded(coded: string, answer: Reply): string | undefined {
  try {
    return codefn.decodeFilename(coded);
  } catch (e) {
    answer(1, 'error: ' + errorText(e));
    return undefined;
  }
}

/** Resolves the input; answers the failure when it is no regular file. */
function withInput(file: string, answer: Reply, go: (real: string) => void): void {
  resolveMediaInput(file).then(
    (real) => go(real),
    (e: unknown) => answer(1, 'error: cannot use ' + file + ' as media: ' + errorText(e)),
  );
}

/** Takes the box for the job, or answers that it is busy. */
function claim(place: JobPlace, answer: Reply): MediaJob | undefined {
  const job = startJob(place.page, place.box);
  if (!job) answer(1, BOX_BUSY + place.box);
  return job;
}

/** The end of a job: what it leaves is cleaned up, its box freed, then its end message goes. */
function finisher(job: MediaJob, place: JobPlace, end: (error: number, text: string) => string, cleanup?: () => Promise<void>): Completion {
  const send = sender(place);
  return (error, text) => {
    void (cleanup ? cleanup() : Promise.resolve()).then(() => {
      job.finish();
      send({ end: end(error, text) });
    });
  };
}

function reporter(place: JobPlace, output: string): (percent: number) => void {
  const send = sender(place);
  return (percent) => send({ processed: percent, name: output });
}

export function convertToVideo(coded: string, format: string, height: string | number, place: JobPlace, answer: Reply): void {
  const codecs = VIDEO_FORMATS[format];
  if (codecs === undefined) {
    answer(1, 'error: format must be one of ' + Object.keys(VIDEO_FORMATS).join(', ') + ': ' + format);
    return;
  }
  const file = decoded(coded, answer);
  if (file === undefined) return;
  withInput(file, answer, (real) => {
    const output = videoTarget(real, format, height);
    if (replacesSource(real, output)) return answer(1, REPLACES_SOURCE + output);
    const job = claim(place, answer);
    if (!job) return;
    sender(place)({ start: 'video:conversion of ' + file + ' to ' + codecs.format });
    answer(0, 'start conversion of : ' + file + ' to ' + codecs.format);
    const end = finisher(job, place, (error, text) => 'conversion of ' + file + ' ended' + (error === 0 ? '' : ' (' + text + ')'));
    const request = { input: real, output, step: 2, threads: 1, overwrite: true, format: codecs.format, begin: -1, end: -1 };
    const report = reporter(place, output);
    processVideo({ ...request, videoCodec: codecs.video, audioCodec: codecs.audio, height }, (p) => report(p), end, job);
  });
}

export function convertToAudio(coded: string, format: string, place: JobPlace, answer: Reply): void {
  if (!AUDIO_FORMATS.includes(format)) {
    answer(1, 'error: format must be one of ' + AUDIO_FORMATS.join(', ') + ': ' + format);
    return;
  }
  const file = decoded(coded, answer);
  if (file === undefined) return;
  withInput(file, answer, (real) => {
    const output = audioTarget(real, format);
    if (replacesSource(real, output)) return answer(1, REPLACES_SOURCE + output);
    const job = claim(place, answer);
    if (!job) return;
    sender(place)({ start: 'audio:conversion of ' + file + ' to ' + format });
    answer(0, 'start conversion of : ' + file + ' to ' + format);
    const end = finisher(job, place, (error, text) => 'conversion of ' + file + ' ended' + (error === 0 ? '' : ' (' + text + ')'));
    const report = reporter(place, output);
    processAudio({ input: real, output, step: 1, threads: 'auto', overwrite: true, format, begin: -1, end: -1 }, (p) => report(p), end, job);
  });
}

export interface SpanRequest {
  media: string;
  output: string;
  step: number;
  overwrite: boolean;
  begin: number;
  end: number;
}

/** The excerpt's engine request: audio of its own format for ".mp3" and ".wav", else MP4 video. */
function excerptRequest(real: string, request: SpanRequest, subtitles?: string): { audio?: MediaRequest; video?: VideoRequest; output: string } {
  const common = { input: real, output: request.output, step: request.step, threads: 1, overwrite: request.overwrite, begin: request.begin, end: request.end };
  if (subtitles === undefined && isAudioName(real)) {
    const audio = { ...common, format: extensionOf(real).slice(1) };
    return { audio, output: plannedAudioOutput(audio) };
  }
  const video = { ...common, subtitles, format: 'mp4', videoCodec: 'libx264', audioCodec: 'aac', height: -1 };
  return { video, output: plannedVideoOutput(video).name };
}

/** The excerpts take the recording's path as the page names it, not a coded name. */
export function mediaExtract(request: SpanRequest, place: JobPlace, answer: Reply): void {
  const file = request.media;
  withInput(file, answer, (real) => {
    const planned = excerptRequest(real, request);
    if (replacesSource(real, planned.output)) return answer(1, REPLACES_SOURCE + planned.output);
    const job = claim(place, answer);
    if (!job) return;
    answer(0, 'start extraction: ' + file);
    const end = finisher(job, place, (_e, text) => 'extraction for ' + file + ' ended (' + text + ')');
    const report = reporter(place, planned.output);
    if (planned.audio) processAudio(planned.audio, (p) => report(p), end, job);
    else if (planned.video) processVideo(planned.video, (p) => report(p), end, job);
  });
}

export const NO_SUBTITLES = 'subtitle file must be defined';

/** `cleanup` runs when the job has ended, before its end message (the subtitle file of a request). */
export function burnSubtitles(
  request: SpanRequest,
  subtitles: string | readonly string[] | undefined,
  place: JobPlace,
  answer: Reply,
  cleanup?: () => Promise<void>,
): void {
  if (subtitles === undefined || subtitles === '' || (Array.isArray(subtitles) && subtitles.length === 0)) {
    answer(1, NO_SUBTITLES);
    return;
  }
  const found = getFiles(subtitles);
  if (found.length === 0) return answer(1, 'subtitle file not found');
  if (found.length > 1) return answer(1, 'cannot have more than one subtitle file at a time');
  const subtitle = found[0];
  const file = request.media;
  withInput(file, answer, (real) => {
    const planned = excerptRequest(real, request, subtitle);
    if (replacesSource(real, planned.output)) return answer(1, REPLACES_SOURCE + planned.output);
    const job = claim(place, answer);
    if (!job) return;
    answer(0, 'start burning subtiltes of : ' + file);
    const end = finisher(job, place, (_e, text) => 'burning subtitles for ' + file + ' ended (' + text + ')', cleanup);
    const report = reporter(place, planned.output);
    if (planned.video) processVideo(planned.video, (p) => report(p), end, job);
  });
}

export function mediaConcat(names: string | readonly string[], output: string | undefined, step: number, overwrite: boolean, place: JobPlace, answer: Reply): void {
  const files = getFiles(names);
  if (files.length === 0) return answer(1, 'media file not found');
  if (files.length === 1) return answer(1, 'cannot have only than one media to concat');
  const job = claim(place, answer);
  if (!job) return;
  const target = output || 'concat.mp4';
  answer(0, 'start concat medias : ' + files.join(','));
  const end = finisher(job, place, (_e, text) => 'concat for ' + target + ' ended (' + text + ')');
  concat(files, target, step, overwrite, reporter(place, target), end, job);
}
