/*
 * Checks the argument list built for zenity and the queue of scripted answers without opening a
 * dialog. The list comes from a pure function and is compared whole, order included. The queue is
 * tested on a Dialogs that finds no zenity, so whatever it shows can come only from the queue.
 */
import { describe, expect, it } from 'vitest';
import { Dialogs, zenityArguments } from './dialogs';

describe('zenity arguments', () => {
  // A leading dot is dropped, the 3 of mp3 has no case and stays bare, and the "|" in a name
  // becomes "/".
  it('makes an open dialog whose filters match their extensions in any case', () => {
    expect(
      zenityArguments('open', {
        title: 'Choose transcript',
        defaultPath: '/data/',
        filters: [
          { name: 'Transcripts', extensions: ['mivo', 'cha', 'mp3', '.textgrid'] },
          { name: 'All | files', extensions: ['*'] },
        ],
      }),
    ).toEqual([
      '--file-selection',
      '--title=Choose transcript',
      '--filename=/data/',
      '--file-filter=Transcripts | *.[mM][iI][vV][oO] *.[cC][hH][aA] *.[mM][pP]3 *.[tT][eE][xX][tT][gG][rR][iI][dD]',
      '--file-filter=All / files | *',
    ]);
  });

  it('asks before overwriting in a save dialog', () => {
    expect(zenityArguments('save', { title: 'Save transcription file' })).toEqual([
      '--file-selection',
      '--title=Save transcription file',
      '--save',
      '--confirm-overwrite',
    ]);
  });
});

describe('scripted answers', () => {
  it('answer the next dialogs in order, null as a cancel', async () => {
    const dialogs = new Dialogs({ PATH: '' });
    expect(dialogs.native).toBe(false);
    dialogs.answerNext('/a.mivo');
    dialogs.answerNext(null);
    expect(dialogs.native).toBe(true);
    await expect(dialogs.show('open', { title: 't' })).resolves.toBe('/a.mivo');
    await expect(dialogs.show('save', { title: 't' })).resolves.toBeUndefined();
    // Both answers are used up by now, so the third dialog has nothing to fall back on.
    await expect(dialogs.show('open', { title: 't' })).rejects.toThrow('no native file dialog');
  });
});
