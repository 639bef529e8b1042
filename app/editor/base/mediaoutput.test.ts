/*
 * Checks the file names computed for converted media. The path helpers are tested first, then the
 * two target functions built on them, so a failure in the first tables usually explains one
 * further down.
 */
import { describe, expect, it } from 'vitest';
import { audioTarget, changeExtension, replaceExtension, videoTarget } from './mediaoutput';

describe('media output names', () => {
  it.each([
    ['/m/talk.mp4', 'mp3', '/m/talk.mp3'],
    ['/m/talk', 'mp4', '/m/talk.mp4'],
    ['/m.d/talk', 'mp4', '/m.d/talk.mp4'],
    ['/m/talk.mp4', '10-10.mp4', '/m/talk.10-10.mp4'],
  ])('changeExtension(%s, %s) is %s', (path, text, expected) => {
    expect(changeExtension(path, text)).toBe(expected);
  });

  // Only the last marker counts: a-240p-480p is cut before -480p, giving a-240p-720p. Text after a
  // marker goes too, so lecture_master_class becomes lecture. Markers in folder names are ignored,
  // and matching is case-sensitive, so -4k stays.
  it.each([
    ['talk-720p.mov', 'mp4', '+240p', 'talk-240p.mp4'],
    ['talk-720p.mov', 'mp4', '', 'talk.mp4'],
    ['lecture_master_class.avi', 'mp4', '+240p', 'lecture-240p.mp4'],
    ['talk_720p.mkv', 'mp4', '+240p', 'talk-240p.mp4'],
    ['a-240p-480p.mkv', 'mp4', '+720p', 'a-240p-720p.mp4'],
    ['/v.720p/talk.mkv', 'mp4', '+240p', '/v.720p/talk-240p.mp4'],
    ['talk-4k.mkv', 'mp4', '', 'talk-4k.mp4'],
  ])('replaceExtension(%s, %s, %s) is %s', (path, ext, suffix, expected) => {
    expect(replaceExtension(path, ext, suffix)).toBe(expected);
  });

  // A height outside 240, 480 and 720 adds no suffix.
  it.each([
    ['/m/talk.mkv', 'mp4', '240', '/m/talk-240p.mp4'],
    ['/m/talk.mov', 'webm', '480', '/m/talk-480p.webm'],
    ['/m/talk.mov', 'ogv', '720', '/m/talk-720p.ogg'],
    ['/m/talk.mov', 'mp4', '1080', '/m/talk.mp4'],
    ['/m/talk_720p.mkv', 'mp4', 240, '/m/talk-240p.mp4'],
  ])('videoTarget(%s, %s, %s) is %s', (file, format, height, expected) => {
    expect(videoTarget(file, format, height)).toBe(expected);
  });

  it('names an audio copy without its quality marker', () => {
    expect(audioTarget('/m/talk-720p.mp4', 'mp3')).toBe('/m/talk.mp3');
  });
});
