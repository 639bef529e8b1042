// The conversion offer: a recording the page cannot play (or one the user picked for Tools >
// Media convert) is converted by the media services into a small, medium or large playable
// video or into audio, reported in a progress box; when the offer came from opening the
// recording, the converted file is opened at the end.
import { coded, fsio, type Failure } from '../../systemcall/fsio';
import { log } from '../base/log';
import { audioTarget, videoTarget } from '../base/mediaoutput';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { plugs } from '../base/plugs';
import { version } from '../base/version';
import { openBox } from '../base/widgets';
import { mediaOpen } from '../media/mediaopen';
import { data } from '../tei/data';
import { giveBack, takeBox } from './mediaboxes';

/** The offer made when a recording cannot be played: its result is opened afterwards. */
export const LOAD_AFTER = 'notcompat-load';

type Choice = '240' | '480' | '720' | 'audio' | 'other' | 'cancel';

/** The first video format the page's browser plays. */
function videoFormat(): string {
  return version.bestExtensionForBrowser(data.currentBrowserName, data.currentMajorVersion, 'html5MediaVideo');
}

/** mp3 when the browser plays it, else wav when it plays that. */
function audioFormat(): string {
  const plays = (ext: string): boolean => version.testExtensionForBrowser(data.currentBrowserName, data.currentMajorVersion, 'html5MediaAudio', ext);
  return plays('mp3') || !plays('wav') ? 'mp3' : 'wav';
}

/** The file a choice writes: the services name it by the same rule. */
export function conversionTarget(name: string, choice: '240' | '480' | '720' | 'audio', video: string, audio: string): string {
  return choice === 'audio' ? audioTarget(name, audio) : videoTarget(name, video, choice);
}

function convert(name: string, flag: string, choice: '240' | '480' | '720' | 'audio'): void {
  const video = videoFormat();
  const audio = audioFormat();
  const target = conversionTarget(name, choice, video, audio);
  const box = takeBox(messgs.convnotst, () => {
    if (flag === LOAD_AFTER) mediaOpen.serverLoadMedia(target);
  });
  if (box === undefined) return;
  const service = choice === 'audio' ? 'convert_to_audio: error: ' : 'convert_to_video: error: ';
  const fail = (failure: Failure): void => {
    giveBack(box);
    log.alert(service + failure);
  };
  const done = (text: string): void => log.alert(text);
  if (choice === 'audio') fsio.convertToAudio({ file: coded(name), format: audio, box }, done, fail);
  else fsio.convertToVideo({ file: coded(name), format: video, height: choice, box }, done, fail);
}

function convertMediaFile(name: string, flag: string): void {
  if (param.level < 'level5') return;
  const loading = flag === LOAD_AFTER;
  const buttons: { label: string; value: Choice; kind: 'primary' | 'default' }[] = [
    { label: messgs.labelsmallvideo, value: '240', kind: 'primary' },
    { label: messgs.labelmediumvideo, value: '480', kind: 'primary' },
    { label: messgs.labellargevideo, value: '720', kind: 'primary' },
    { label: messgs.labelaudio, value: 'audio', kind: 'primary' },
  ];
  if (loading) buttons.push({ label: messgs.labelotherfile, value: 'other', kind: 'default' });
  buttons.push({ label: messgs.labelcancel, value: 'cancel', kind: 'default' });
  void openBox<Choice>({
    title: loading ? messgs.notcompatTitle : messgs.convertMediaTitle,
    body: loading ? messgs.notcompatibleHTMLMedia1 + name + messgs.notcompatibleHTMLMedia2 : messgs.convertMedia + name,
    buttons,
    dismissed: 'cancel',
    className: 'media-convert',
  }).then((choice) => {
    if (choice === 'other') plugs.chooseFile?.('media', 'media');
    else if (choice !== 'cancel') convert(name, flag, choice);
  });
}

export const mediaConversion = { convertMediaFile };
