// Opening the recording of a transcript: the media name is resolved against the transcript's
// folder, classed by its extension, looked up by the local services for a file of the same
// recording that the page plays (in the preferred quality), and set into the media area as the
// element `media-element` with its typed sources. A recording that the page cannot play is
// replaced by a playable sibling when there is one, else offered for conversion.
//
// These are the media operations of `mivo.io`; the services are reached through the page's
// service bridge: the desktop shell's in-process call, or the local server's HTTP command.
import { serviceCall } from '../base/servicecall';
import { codefn } from '../tei/codefn';
import { data } from '../tei/data';
import { dmz } from './dmz';
import { editor } from '../base/editor';
import { local } from '../base/local';
import { log } from '../base/log';
import { media } from './media';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { plugs } from '../base/plugs';
import { utils } from '../base/utils';
import { applicationTarget } from '../base/version';
import { openBox } from '../base/widgets';
import { fileSizeText, mediaFileUrl, testMediaFormat, type MediaClass } from './medianames';

// ---------------------------------------------------------------------------------------------
// The media area.

const AUDIO_SOURCES: [string, string, string][] = [
  ['mp3-src', 'audio/mp3', '.mp3'],
  ['wav-src', 'audio/wav', '.wav'],
  ['oga-src', 'audio/ogg', '.oga'],
];
const VIDEO_SOURCES: [string, string, string][] = [
  ['webm-src', 'video/webm', '.webm'],
  ['mp4-src', 'video/mp4', '.mp4'],
  ['ogv-src', 'video/ogg', '.ogv'],
];
// The one source that a unique name goes into, by its extension.
const AUDIO_SOURCE_OF: Record<string, string> = { '.mp3': 'mp3-src', '.wav': 'wav-src', '.oga': 'oga-src', '.ogg': 'oga-src' };
const VIDEO_SOURCE_OF: Record<string, string> = { '.mp4': 'mp4-src', '.webm': 'webm-src', '.ogv': 'ogv-src', '.ogg': 'ogv-src' };

// The desktop page reads media from their files; a chrome page waits this long for the metadata.
const MARKER_NOTCOMPATIBLE = '*notcompatible*';
const MARKER_NOTEXIST = '*notexist*';
const MARKER_ERROR = '*error*';
const SIBLING_NOTCOMPATIBLE = 'notcompatible';
const COMPATIBLE_FAILED = 'compatible_files: error: ';

let isMediaReady = false;
let blurPauseInstalled = false;

/** Replaces when given: a conversion offer (flag "notcompat-load": the result is opened). */
export interface MediaOpenPlugs {
  convertMediaFile?: (name: string, flag: string) => void;
}

export const mediaOpenPlugs: MediaOpenPlugs = {};

function area(): HTMLElement | null {
  return document.getElementById('media-display');
}

function setMediaNone(): void {
  const box = document.createElement('div');
  box.className = 'nomedia-div';
  const text = document.createElement('p');
  text.className = 'nomedia-text';
  text.textContent = messgs.nomedia ?? 'No media';
  box.append(text);
  area()?.replaceChildren(box);
}

function initEmptyMedia(_kind?: string): void {
  setMediaNone();
  media.resetMedia();
  media.display('notloaded');
}

function mediaClear(kind: string = 'audio'): void {
  initEmptyMedia(kind);
}

/** The address that a source gets for a real path. */
function sourceAddress(path: string): string {
  return applicationTarget.type === 'standalone' ? mediaFileUrl(path) : codefn.encodeFilename(path);
}

function build(kind: 'audio' | 'video'): HTMLMediaElement {
  data.setMediaType(kind);
  const el = document.createElement(kind);
  el.id = 'media-element';
  el.controls = true;
  el.preload = 'auto';
  for (const [id, type] of kind === 'audio' ? AUDIO_SOURCES : VIDEO_SOURCES) {
    const s = document.createElement('source');
    s.id = id;
    s.type = type;
    s.setAttribute('src', '');
    el.append(s);
  }
  area()?.replaceChildren(el);
  if (!blurPauseInstalled) {
    blurPauseInstalled = true;
    window.addEventListener('blur', () => {
      const current = document.getElementById('media-element');
      if (current instanceof HTMLMediaElement) current.pause();
    });
  }
  return el;
}

function setSource(el: HTMLMediaElement, id: string, path: string): void {
  const s = el.querySelector<HTMLSourceElement>('#' + id);
  if (s) s.src = sourceAddress(path);
}

function fillSources(el: HTMLMediaElement, kind: 'audio' | 'video', name: string, variants: boolean): void {
  media.display('loaded');
  if (variants) {
    const head = utils.headName(name);
    for (const [id, , ext] of kind === 'audio' ? AUDIO_SOURCES : VIDEO_SOURCES) setSource(el, id, head + ext);
  } else {
    const id = (kind === 'audio' ? AUDIO_SOURCE_OF : VIDEO_SOURCE_OF)[utils.extensionName(name).toLowerCase()];
    if (id) setSource(el, id, name);
  }
  if (kind === 'audio') el.addEventListener('error', () => void log.boxalert(playbackError(el.error)));
  watchSources(el, name);
}

/**
 * A recording none of whose sources loads (a corrupt file, one the server cannot serve) reports
 * on its sources, never on the element: the last source tried tells the user, once.
 */
function watchSources(el: HTMLMediaElement, name: string): void {
  const tried = [...el.querySelectorAll('source')].filter((s) => s.getAttribute('src') !== '');
  const last = tried.at(-1);
  const report = (): void => void log.boxalert(messgs.mederrsrc + ' (' + name + ')');
  if (last) last.addEventListener('error', report, { once: true });
  else report();
}

function playbackError(error: MediaError | null): string {
  switch (error?.code) {
    case MediaError.MEDIA_ERR_ABORTED:
      return messgs.mederrab;
    case MediaError.MEDIA_ERR_NETWORK:
      return messgs.mederrnet;
    case MediaError.MEDIA_ERR_DECODE:
      return messgs.mederrdec;
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return messgs.mederrsrc;
    default:
      return messgs.mederr;
  }
}

/** Once the element knows its duration; a play or a move made since the load keeps its place. */
function finalizeLoadMedia(moved: boolean): void {
  if (!moved) {
    media.resetMedia();
    media.setTime(0);
  }
  editor.resizeTranscript();
  dmz.sliderPopulate();
}

function load(el: HTMLMediaElement, kind: 'audio' | 'video'): void {
  let moved = false;
  const mark = (): void => {
    moved = true;
  };
  el.addEventListener('play', mark, { once: true });
  el.addEventListener('seeking', mark, { once: true });
  el.addEventListener(
    'loadedmetadata',
    () => {
      el.removeEventListener('play', mark);
      el.removeEventListener('seeking', mark);
      // A time set before the metadata came is the element's start position: a move as well.
      finalizeLoadMedia(moved || el.currentTime !== 0);
    },
    { once: true },
  );
  el.load();
  data.setNamesInWindow();
  if (kind === 'audio') editor.resizeTranscript();
  else media.changeToDefault();
}

function finishMedia(name: string, cls: MediaClass, variants: boolean): void {
  data.initMedia();
  data.setMediaRealFile(name);
  data.setNamesInEdit();
  isMediaReady = true;
  media.resetMedia();
  const kind = cls === 'html5MediaAudio' ? 'audio' : 'video';
  const el = build(kind);
  fillSources(el, kind, name, variants);
  load(el, kind);
  if (param.features.wave()) dmz.serverLoadWaveImage(name);
  el.addEventListener('timeupdate', media.timeUpdateListener);
}

// ---------------------------------------------------------------------------------------------
// Opening by name.

function isSetFolder(folder: string | undefined): folder is string {
  return folder !== undefined && !utils.isNotSet(folder) && folder !== '' && folder !== '.';
}

/** The name with the folder it is to be read in: its own, else the transcript's. */
function resolveName(name: string): string {
  const folder = utils.pathName(name);
  if (folder !== '' && folder !== '.') {
    data.setLastLoc(folder);
    return name;
  }
  // A file at the root of a drive or of the file system has a folder all the same.
  if (name.startsWith('/') || /^[A-Za-z]:\//.test(name)) return name;
  const bare = name.startsWith('./') ? name.slice(2) : name;
  if (bare === '') return '';
  const base = [data.recordingUrlPath, data.recordingLoc(), data.getLastLoc()].find(isSetFolder);
  return base === undefined ? bare : base.replace(/\/$/, '') + '/' + bare;
}

// A timed play of the element being replaced ends with it, its lines given back their colours.
function endTimedPlay(): void {
  if (param.isContinuousPlaying) media.endContinuousPlay();
}

function serverLoadMedia(name: string, type?: string): void {
  endTimedPlay();
  isMediaReady = false;
  media.resetMedia();
  dmz.clear();
  let full = resolveName(name ?? '');
  if (full === '') return;
  let cls = testMediaFormat(full);
  if (cls === 'none') {
    const kind = type ?? (data.mediaType() === 'audio' ? 'audio' : 'video');
    if (kind === 'audio') {
      full += '.mp3';
      cls = 'html5MediaAudio';
    } else if (kind === 'video') {
      full += '.mp4';
      cls = 'html5MediaVideo';
    } else {
      void log.boxalert(messgs.mednotcor);
      return;
    }
  }
  if (cls !== 'html5MediaAudio' && cls !== 'html5MediaVideo') {
    if (param.mode === 'readwrite') askForNewMedia(full, cls);
    return;
  }
  if (param.level <= 'level1') {
    finishMedia(full, cls, true);
    return;
  }
  const request = {
    name: codefn.encodeFilename(full),
    browser: data.currentBrowserName,
    browserversion: data.currentMajorVersion,
    format: cls,
    quality: param.useQuality ? param.medQuality : '',
  };
  const opened = cls;
  void serviceCall('test_media_file', request).then((answer) => {
    // The desktop's markers and the server's come the same way: each one tells the user.
    const text = answer.ok || answer.text.startsWith('*') ? answer.text : MARKER_ERROR;
    if (text === MARKER_NOTCOMPATIBLE) notCompatible(full);
    else if (text === MARKER_NOTEXIST) void log.boxalert(messgs.mednotex);
    else if (text === MARKER_ERROR || text === '' || text.startsWith('*')) void log.boxalert(messgs.mednotop);
    else finishMedia(codefn.decodeFilename(text), opened, false);
  });
}

function chooseMedia(): void {
  plugs.chooseFile?.('media', 'media');
}

function notCompatible(name: string): void {
  void openBox<'cancel' | 'other'>({
    title: messgs.notcompatNotexistTitle,
    body: messgs.notcompatibleConvertHTMLMedia1 + name + messgs.notcompatibleConvertHTMLMedia2,
    buttons: [
      { label: messgs.labelcancel, value: 'cancel', kind: 'default' },
      { label: messgs.labelotherfile, value: 'other', kind: 'primary' },
    ],
    dismissed: 'cancel',
    className: 'media-notcompatible',
  }).then((answer) => {
    if (answer === 'other') chooseMedia();
  });
}

function convertMediaFile(name: string, flag: string): void {
  mediaOpenPlugs.convertMediaFile?.(name, flag);
}

function askForNewMedia(name: string, cls: MediaClass): void {
  if (param.level < 'level6') return;
  const coded = codefn.encodeFilename(name);
  const request = { name: coded, browser: data.currentBrowserName, browserversion: data.currentMajorVersion, format: cls };
  void serviceCall('compatible_files', request).then((answer) => {
    if (!answer.ok) {
      log.alert(COMPATIBLE_FAILED + answer.text + ' for ' + name, 'normal', 2000);
      return;
    }
    const found = answer.text;
    if (found !== '' && found !== SIBLING_NOTCOMPATIBLE && found !== coded) {
      const sibling = codefn.decodeFilename(found);
      log.alert(messgs.mediarepl1 + sibling + messgs.mediarepl2 + name, 'normal', 2000);
      serverLoadMedia(sibling);
      return;
    }
    if (cls === 'otherMediaVideo') {
      convertMediaFile(name, 'notcompat-load');
      return;
    }
    if (found === SIBLING_NOTCOMPATIBLE) {
      void openBox<'cancel' | 'convert' | 'other'>({
        title: messgs.notcompatCompatibleTitle,
        body: messgs.notcompatibleConvertHTMLMedia1 + name + messgs.notcompatibleConvertHTMLMedia2,
        buttons: [
          { label: messgs.labelcancel, value: 'cancel', kind: 'default' },
          { label: messgs.labelconvert, value: 'convert', kind: 'primary' },
          { label: messgs.labelotherfile, value: 'other', kind: 'default' },
        ],
        dismissed: 'cancel',
        className: 'media-notcompatible',
      }).then((choice) => {
        if (choice === 'convert') convertMediaFile(name, 'notcompat-load');
        else if (choice === 'other') chooseMedia();
      });
      return;
    }
    void openBox<'cancel' | 'other'>({
      title: messgs.notcompatNotexistTitle,
      body: messgs.notcompatibleNotexist1 + name + messgs.notcompatibleNotexist2,
      buttons: [
        { label: messgs.labelcancel, value: 'cancel', kind: 'default' },
        { label: messgs.labelotherfile, value: 'other', kind: 'primary' },
      ],
      dismissed: 'cancel',
      className: 'media-notexist',
    }).then((choice) => {
      if (choice === 'other') chooseMedia();
    });
  });
}

function serverLoadMediaRecording(): void {
  const path = data.mediaRealFile();
  // A transcript that names no media (its folder alone may be set) has none to open, and the
  // previous transcript's media, video and waveform go with it.
  if (path !== '' && data.mediaName() !== '') serverLoadMedia(path);
  else {
    endTimedPlay();
    isMediaReady = false;
    dmz.clear();
    mediaClear();
  }
}

// ---------------------------------------------------------------------------------------------
// A file picked in the page's media input.

const LOCAL_AUDIO = ['.mp3', '.oga', '.wav', '.aif', '.aiff'];

function localLoadMedia(input?: HTMLInputElement | null): void {
  const field = input ?? (document.getElementById('upload-media') as HTMLInputElement | null);
  const file = field?.files?.[0];
  if (!file) return;
  endTimedPlay();
  isMediaReady = false;
  data.initMedia();
  media.resetMedia();
  const size = document.getElementById('media-file-size');
  if (size) size.textContent = fileSizeText(file.size);
  const address = URL.createObjectURL(file);
  data.setMediaNameLoc(file.name, data.LOCALDIR);
  data.setMediaTypeFromFile(file.name);
  local.put('mediaObject', address);
  local.put('mediaRealFile', data.mediaRealFile());
  const kind = LOCAL_AUDIO.includes(utils.extensionName(file.name).toLowerCase()) ? 'audio' : 'video';
  media.setTime(0);
  media.resetMedia();
  const el = build(kind);
  for (const s of el.querySelectorAll('source')) s.src = address;
  load(el, kind);
  data.setNamesInEdit();
  isMediaReady = true;
  if (!dmz.localLoadWaveImage(file)) dmz.setVisible('wave', false);
  media.display('loaded');
  el.addEventListener('timeupdate', media.timeUpdateListener);
  media.setTime(0);
  // The bench that held the file input closes; a closed one is not opened again.
  const bench = document.getElementById('opensave-bench-media');
  if (bench && !bench.classList.contains('hidemivo')) editor.showOpensaveMedia();
}

export const mediaOpen = {
  testMediaFormat,
  serverLoadMedia,
  serverLoadMediaRecording,
  initEmptyMedia,
  mediaClear,
  localLoadMedia,
  finishMedia,
  /** Where the open layer's own operations join (the conversion offer). */
  plugs: mediaOpenPlugs,
  /** False while a media is being opened, until its descriptor has been set. */
  isMediaReady: (): boolean => isMediaReady,
};
