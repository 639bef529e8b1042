// The media library: every media job of the program, from the program runs and their progress
// to the conversions, excerpts, subtitles, batches and joins, under one name.
import { changeExtension, replaceExtension } from '../editor/base/mediaoutput';
import { concat, batchConvert, getMediaLength } from './mediabatch';
import { chooseAudioRate, chooseChannels, chooseRatio, chooseSize, chooseVideoRate, getStream } from './mediachoices';
import { processAudio, processVideo } from './mediaengines';
import { getFiles } from './mediafiles';
import { cancelJob, stopMediaJobs } from './mediajob';
import { burnSubtitles, convertToAudio, convertToVideo, mediaConcat, mediaExtract } from './mediajobs';
import { callFFMPEG, callFFPROBE, callProgram, emitMessage } from './mediarun';

export type { JobPlace } from './mediajobs';
export type { MessageTarget, ProgramResult } from './mediarun';
export type { ProbeRecord } from './mediachoices';

export const medialibrary = {
  callProgram,
  callFFPROBE,
  callFFMPEG,
  emitMessage,
  getStream,
  chooseVideoRate,
  chooseAudioRate,
  chooseChannels,
  chooseSize,
  chooseRatio,
  changeExtension,
  replaceExtension,
  processVideo,
  processAudio,
  convertToVideo,
  convertToAudio,
  mediaExtract,
  burnSubtitles,
  getFiles,
  getMediaLength,
  batchConvert,
  concat,
  mediaConcat,
  cancelJob,
  stopMediaJobs,
};
