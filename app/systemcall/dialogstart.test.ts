/*
 * Pins down the path that saveDialogStart returns for a save dialog. Each row states only the
 * fields its case depends on, place fills in the rest, and one assertion compares the whole
 * string.
 */
import { describe, expect, it } from 'vitest';
import { saveDialogStart, type DocumentPlace } from './dialogstart';

/**
 * With no overrides the name equals newName and no folder counts as real, so the result is empty.
 */
const place = (p: Partial<DocumentPlace>): DocumentPlace => ({
  name: 'new.mivo',
  folder: '*Unknown*',
  newName: 'new.mivo',
  media: '',
  lastFolder: '',
  extension: '.mivo',
  ...p,
});

describe('saveDialogStart', () => {
  it.each([
    ['a named transcript: its own folder and name', place({ name: 'a.mivo', folder: '/d/t', media: '/d/m/x.wav', lastFolder: '/l' }), '/d/t/a.mivo'],
    ['a new one with a recording: the recording folder and its name', place({ folder: '/l', media: '/d/m/x.wav', lastFolder: '/l' }), '/d/m/x.mivo'],
    ['a new one without a recording: the last folder, no name', place({ folder: '/l', lastFolder: '/l' }), '/l/'],
    ['nothing known: a bare name, for the home folder', place({}), ''],
    ['a marker folder is no folder', place({ name: 'b.mivo', folder: '*Local*', lastFolder: '/l/' }), '/l/b.mivo'],
  ])('%s', (_what, p, expected) => {
    expect(saveDialogStart(p)).toBe(expected);
  });
});
