/*
 * Checks the helpers of the file services that need no desktop shell: the choice of a dialog, the
 * match of an extension, the list of recent files and the rounding of excerpt times. They work on
 * their arguments alone, so each table gives inputs and the exact result.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../editor/base/version';
import { dialogFor, endsWithExtension, recentList, SAVE_AS_FILTERS, TRANSCRIPT_FILTERS, wholeSeconds } from './fsio';

describe('dialogFor', () => {
  it.each([
    ['transcript', 'transcriptsaveas', 'save', 'Save transcription file', 'Mivo Files', 'writeTranscript'],
    ['media', 'mediaconvert', 'open', 'Choose media', 'Media Files', 'convertMedia'],
    ['media', 'media', 'open', 'Choose media', 'Media Files', 'openMedia'],
    ['media', 'mediaload', 'open', 'Choose media', 'Media Files', 'openMedia'],
    ['transcript', 'transcript', 'open', 'Choose transcript', 'Transcription Files', 'openTranscript'],
    // The type decides before the destination.
    ['media', 'transcriptsaveas', 'save', 'Save transcription file', 'Mivo Files', 'writeTranscript'],
  ])('(%s, %s) opens the %s dialog "%s", first filter %s, completion %s', (dest, type, dialog, title, first, completion) => {
    const choice = dialogFor(dest, type);
    // The filters are left out here because they are long lists; the next line identifies the
    // right one by its first entry.
    expect(choice).toMatchObject({ dialog, title, completion });
    expect(choice?.filters[0].name).toBe(first);
  });

  it('has no dialog for a wrong pair', () => {
    // The type "transcript" selects nothing by itself: with an unknown destination no row matches.
    expect(dialogFor('other', 'transcript')).toBeUndefined();
  });

  it('offers the CHAT files with both extensions, the open dialog the text files too', () => {
    expect(TRANSCRIPT_FILTERS.find((f) => f.name === 'Chat Files')?.extensions).toEqual(['cha', 'cex']);
    expect(TRANSCRIPT_FILTERS.map((f) => f.name)).toContain('Text Files');
    expect(SAVE_AS_FILTERS.map((f) => f.name)).not.toContain('Text Files');
  });
});

describe('endsWithExtension', () => {
  // The result is the extension as the list spells it, so "int.TextGrid" gives ".textgrid". A
  // missing name counts as empty and matches nothing.
  it.each([
    ['/d/a.XML', version.BASIC_EXT, '.xml'],
    ['/d/a.xml', version.BASIC_EXT, '.xml'],
    ['/d/a.Mivo', version.BASIC_EXT, '.mivo'],
    ['/d/int.TextGrid', version.KNOWN_EXTENSIONS_TRANSCRIPTION_CONVERSIONS, '.textgrid'],
    ['/d/x.Cha', version.KNOWN_EXTENSIONS_TRANSCRIPTION_CONVERSIONS, '.cha'],
    ['/d/y.Mp3', version.KNOWN_EXTENSIONS_MEDIA, '.mp3'],
    ['/d/a', version.BASIC_EXT, undefined],
    ['/d/a.xmlx', version.BASIC_EXT, undefined],
    ['', version.BASIC_EXT, undefined],
    [undefined, version.BASIC_EXT, undefined],
  ])('%s in %s: %s', (name, list, found) => {
    expect(endsWithExtension(name, list)).toBe(found);
  });
});

describe('recentList', () => {
  // Paths are compared with their case, so "a" survives when "A" is opened. A cap of 0 still keeps
  // one entry, the path just opened.
  it.each([
    [['A', 'B', 'C', 'D'], 'C', 4, ['C', 'A', 'B', 'D']],
    [['A', 'B', 'C', 'D'], 'E', 4, ['E', 'A', 'B', 'C']],
    [['A', 'a', 'A'], 'A', 4, ['A', 'a']],
    [[], 'A', 4, ['A']],
    [['A', 'B'], 'C', 0, ['C']],
    [['A', 'B'], 'C', 1, ['C']],
  ])('%j opening %s with a cap of %d gives %j', (list, path, cap, expected) => {
    expect(recentList(list, path, cap)).toEqual(expected);
  });
});

describe('wholeSeconds', () => {
  // A begin of 10.4 goes down to 10 and an end of 20.6 up to 21, so the span is never cut short.
  // Text that is no number gives -1, the whole recording.
  it.each([
    [12.7, false, 12],
    [10.4, false, 10],
    [20.6, true, 21],
    [20, true, 20],
    [-1, true, -1],
    ['3.9', false, 3],
    ['x', true, -1],
  ])('%s (end %s) gives %d', (t, end, s) => {
    expect(wholeSeconds(t, end)).toBe(s);
  });
});
