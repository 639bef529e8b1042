/*
 * Checks the file lookup against real but empty files, which is enough because the lookup goes by
 * names and never opens a media file. A fresh folder is made before each test and removed after
 * it, so the directory listing that a lookup reads holds just what that test put there. The tests
 * write files by bare name, pass a full path to the lookup through ask, and compare the error
 * value and text that come back.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compatible_files, extendedExtname, test_media_file } from './medialookup';
import { ask, tempFolder } from './test-support';

let dir: string;
let remove: () => void;
// The parentheses are needed: without them the opening brace would start a block instead of
// assigning to the two outer variables.
beforeEach(() => {
  ({ dir, remove } = tempFolder('media'));
});
// The arrow reads remove when the hook runs; passing remove itself would hand over undefined,
// since it is assigned only in beforeEach.
afterEach(() => remove());

const VIDEO = 'html5MediaVideo';
/**
 * Must equal the audio format text that lookUp compares with, because that match is what turns the
 * quality steps off.
 */
const AUDIO = 'html5MediaAudio';
const files = (...names: string[]): void => names.forEach((n) => writeFileSync(path.join(dir, n), ''));
const at = (name: string): string => path.join(dir, name);

describe('test_media_file', () => {
  // Columns are label, files present, name asked for, format, quality and expected answer. A
  // playable extension stops early: a.mp4 at 720p finds no match, gives *notexist*, and the plain
  // a.mp4 is not tried. An unplayable one such as a.ogv gives *notcompatible* first, which starts
  // the walk down the qualities; asked for 720p it reaches a-240p.mp4 and never looks at
  // a-1080p.mp4.
  it.each<[string, string[], string, string, string, string]>([
    ['the file itself', ['a.mp4'], 'a.mp4', VIDEO, '', 'a.mp4'],
    ['another playable extension', ['a.webm'], 'a.ogv', VIDEO, '', 'a.webm'],
    ['the quality asked for', ['a.mp4', 'a-720p.mp4'], 'a.mp4', VIDEO, '720p', 'a-720p.mp4'],
    ['no ladder for a playable extension', ['a.mp4'], 'a.mp4', VIDEO, '720p', '*notexist*'],
    ['the ladder from master down', ['a-480p.mp4'], 'a.ogv', VIDEO, '', 'a-480p.mp4'],
    ['the ladder down to no quality', ['a.webm'], 'a.ogv', VIDEO, '1080p', 'a.webm'],
    ['the ladder that finds nothing', ['a-480p.avi'], 'a.ogv', VIDEO, '720p', '*notexist*'],
    ['a lower quality before a higher one', ['a-240p.mp4', 'a-1080p.mp4'], 'a.ogv', VIDEO, '720p', 'a-240p.mp4'],
    ['any separator in place of the quality', ['a.480p.mp4'], 'a_720p.ogv', VIDEO, '480p', 'a.480p.mp4'],
    ['matches in sorted order', ['a_480p.mp4', 'a-480p.mp4'], 'a_720p.mp4', VIDEO, '480p', 'a-480p.mp4'],
    ['audio in the browser order', ['a.mp3'], 'a.oga', AUDIO, '', 'a.mp3'],
    ['audio without qualities', ['a-480p.mp3'], 'a.oga', AUDIO, '480p', '*notcompatible*'],
    ['no playable audio', [], 'a.oga', AUDIO, '', '*notcompatible*'],
    ['brackets and braces in the name', ['rec (1) [x] {y}-720p.mp4'], 'rec (1) [x] {y}.mp4', VIDEO, '720p', 'rec (1) [x] {y}-720p.mp4'],
    ['brackets with any separator', ['rec (1) [x]_480p.webm'], 'rec (1) [x]-720p.ogv', VIDEO, '480p', 'rec (1) [x]_480p.webm'],
    ['pattern characters taken literally', ['aXb+c-480p.mp4', 'abbc-480p.mp4'], 'a.b+c.ogv', VIDEO, '480p', '*notexist*'],
    ['an audio extension in capitals', ['UPPER.MP3'], 'UPPER.MP3', AUDIO, '', 'UPPER.MP3'],
    ['a video extension in capitals', ['a.MP4'], 'a.MP4', VIDEO, '', 'a.MP4'],
    ['a playable sibling in capitals', ['a.WEBM'], 'a.ogv', VIDEO, '', 'a.WEBM'],
    ['a quality whose extension is in capitals', ['a-720p.MP4'], 'a.mp4', VIDEO, '720p', 'a-720p.MP4'],
    ['the exact name before another case of it', ['a.mp4', 'a.MP4'], 'a.mp4', VIDEO, '', 'a.mp4'],
  ])('finds %s', async (_label, present, name, format, quality, expected) => {
    files(...present);
    const [error, text] = await ask(test_media_file, at(name), 'Chrome', '120', format, quality);
    expect(error).toBe(0);
    // A leading asterisk marks an expected value as one of the lookup's markers, compared as it
    // stands; other values are file names and get the test folder put before them.
    expect(text).toBe(expected.startsWith('*') ? expected : at(expected));
  });

  it('does not take a folder for a media file', async () => {
    // The folder bears the exact name asked for, so only the regular-file test keeps it from being
    // returned. As mp4 is playable, the answer is *notexist* and not *notcompatible*.
    mkdirSync(at('a.mp4'));
    expect(await ask(test_media_file, at('a.mp4'), 'Chrome', '120', VIDEO, '')).toEqual([0, '*notexist*']);
  });

  // The version comes as a number or as text, and both go through parseInt, so "35.0" counts as
  // 35. Both files exist in each row, so only the browser's list of extensions decides the result.
  it.each<[string, unknown, string]>([
    ['Firefox', 34, 'a.webm'],
    ['Firefox', '35.0', 'a.mp4'],
    ['Firefox', '20', '*notexist*'],
  ])('follows the browser and its version: %s %s', async (browser, major, expected) => {
    files('a.mp4', 'a.webm');
    const [, text] = await ask(test_media_file, at('a.mkv'), browser, major, VIDEO, '');
    expect(text).toBe(expected.startsWith('*') ? expected : at(expected));
  });

  it('answers "*error*" without a browser name', async () => {
    files('a.mp4');
    // The missing name makes playableList throw before any file is looked for, so a.mp4 is not
    // found although it exists; the error value stays 0 even then.
    expect(await ask(test_media_file, at('a.mp4'), undefined, '120', VIDEO, '')).toEqual([0, '*error*']);
  });
});

describe('compatible_files', () => {
  it('answers the first playable sibling in folder order, quality suffixes left out', async () => {
    files('a.mov', 'a-480p.mp4', 'a.webm');
    // The order of a directory listing depends on the system, so the expected name is taken from
    // the same kind of listing instead of being fixed.
    const first = readdirSync(dir).find((n) => n === 'a-480p.mp4' || n === 'a.webm');
    expect(await ask(compatible_files, at('a.mov'), 'Chrome', '120', VIDEO)).toEqual([0, at(first!)]);
  });

  // The marker here has no asterisks, unlike those of test_media_file. Only siblings lose their
  // quality suffix: a-480p.mov keeps the base "a-480p", while a.mp4 has the stem "a", so the two
  // don't match.
  it.each<[string, string[], string, string, [number, string]]>([
    ['alone and not playable', ['a.mov'], 'a.mov', VIDEO, [0, 'notcompatible']],
    ['alone and playable: itself', ['a.mp4'], 'a.mp4', VIDEO, [0, 'a.mp4']],
    ['a quality in the media name stays', ['a-480p.mov', 'a.mp4'], 'a-480p.mov', VIDEO, [0, 'notcompatible']],
    ['sample files and hidden files skipped', ['a.mov', 'a-shortaudiomivo.wav', '.a.mp4'], 'a.mov', AUDIO, [0, 'notcompatible']],
    ['audio siblings for audio', ['a.aiff', 'a.mp4', 'a.mp3'], 'a.aiff', AUDIO, [0, 'a.mp3']],
    ['brackets in the name', ['r [1] (b).mkv', 'r [1] (b)-720p.webm'], 'r [1] (b).mkv', VIDEO, [0, 'r [1] (b)-720p.webm']],
    ['a sibling whose extension is in capitals', ['a.mov', 'a.MP4'], 'a.mov', VIDEO, [0, 'a.MP4']],
    ['alone, in capitals and playable: itself', ['a.MP4'], 'a.MP4', VIDEO, [0, 'a.MP4']],
  ])('%s', async (_label, present, name, format, [error, expected]) => {
    files(...present);
    const answer = await ask(compatible_files, at(name), 'Chrome', '120', format);
    expect(answer).toEqual([error, expected === 'notcompatible' ? expected : at(expected)]);
  });

  it('answers an empty text when no sibling plays but the extension does', async () => {
    // A folder named a.mp4 resolves as a path but is skipped as a sibling, and a.mov doesn't play.
    // With no sibling left, the playable extension of the name asked for turns the answer into an
    // empty text.
    mkdirSync(at('a.mp4'));
    files('a.mov');
    expect(await ask(compatible_files, at('a.mp4'), 'Chrome', '120', VIDEO)).toEqual([0, '']);
  });

  it('fails for a media that does not exist', async () => {
    // Resolving the real path throws before the folder is listed, and this is reported with error
    // 1, where test_media_file would keep 0.
    expect(await ask(compatible_files, at('none.mov'), 'Chrome', '120', VIDEO)).toEqual([1, 'cannot read directory']);
  });
});

// For a-480p.mp4 the base "a-480p" ends with the known suffix "-480p", which is put before ".mp4".
// An underscore or an unlisted quality such as 576p leaves the plain extension.
describe('extendedExtname', () => {
  it.each([
    ['abcd.mp4', '.mp4'],
    ['a-480p.mp4', '-480p.mp4'],
    ['/x/talk-1080p.webm', '-1080p.webm'],
    ['a_480p.mp4', '.mp4'],
    ['a-576p.mp4', '.mp4'],
    ['noext', ''],
  ])('%s gives "%s"', (name, expected) => {
    expect(extendedExtname(name)).toBe(expected);
  });
});
