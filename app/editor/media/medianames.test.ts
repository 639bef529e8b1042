/*
 * Pins the exact results of three helpers: the class of a media name, the file address of a path
 * and the size text.
 */
import { describe, expect, it } from 'vitest';
import { fileSizeText, mediaFileUrl, testMediaFormat } from './medianames';

// The first list holding the lower-cased extension wins, so the ogg row also requires that no
// audio list holds it.
describe('media class of a name', () => {
  it.each([
    ['talk', 'none'],
    ['talk.mivo', 'teiml'],
    ['talk.XML', 'teiml'],
    ['talk.cha', 'otherTranscription'],
    ['talk.MP3', 'html5MediaAudio'],
    ['talk.wav', 'html5MediaAudio'],
    ['talk.aac', 'otherMediaAudio'],
    ['talk.webm', 'html5MediaVideo'],
    ['talk.mkv', 'otherMediaVideo'],
    ['talk.ogg', 'otherMediaVideo'],
    ['talk.pdf', 'unknown'],
  ])('%s is %s', (name, cls) => {
    expect(testMediaFormat(name)).toBe(cls);
  });
});

describe('file address of a media path', () => {
  it.each([
    ['/home/me/talk.wav', 'file:///home/me/talk.wav'],
    ['/home/me/a #1?.wav', 'file:///home/me/a%20%231%3F.wav'],
    ['/home/me/100%.wav', 'file:///home/me/100%25.wav'],
    ['/home/me/été [x](1){2}.wav', 'file:///home/me/%C3%A9t%C3%A9%20%5Bx%5D(1)%7B2%7D.wav'],
    ['C:/Users/me/talk.mp4', 'file:///C:/Users/me/talk.mp4'],
    ['C:\\Users\\me\\talk.mp4', 'file:///C:/Users/me/talk.mp4'],
  ])('%s', (path, url) => {
    expect(mediaFileUrl(path)).toBe(url);
  });

  // An unescaped "#" or "?" would end the pathname early, and a bare "%" would upset the decoding.
  it('the address names the same path again', () => {
    const path = '/tmp/a #b?c%d&e;f.wav';
    expect(decodeURIComponent(new URL(mediaFileUrl(path)).pathname)).toBe(path);
  });
});

describe('size of a picked file', () => {
  it.each([
    [1024, '1024 bytes'],
    [1536, '1.5 KiB (1536 bytes)'],
    [3 * 1024 * 1024 + 1, '3.0 MiB (3145729 bytes)'],
    [10, '10 bytes'],
  ])('%s bytes', (n, text) => {
    expect(fileSizeText(n)).toBe(text);
  });
});
