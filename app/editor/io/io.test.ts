/*
 * Checks how a path's ending picks the way a file is opened, and which names imports and page
 * downloads get. The helpers only compute strings and small records, so no file, grid or dialog is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { htmlDocument, htmlName, importedName, roadOf } from './io';

describe('roadOf', () => {
  // Only the last extension decides: a.mivo.txt goes the text road and becomes a.mivo_txt.mivo.
  // Matching ignores case, yet the base keeps its own, so Int.CHA gives Int_chat.mivo.
  it.each([
    ['/d/int.cha', 'convert', 'chat', '/d/int_chat.mivo'],
    ['/d/Int.CHA', 'convert', 'chat', '/d/Int_chat.mivo'],
    ['/d/t.trs', 'convert', 'transcriber', '/d/t_trs.mivo'],
    ['/d/t.eaf', 'convert', 'elan', '/d/t_eaf.mivo'],
    ['/d/talk.TextGrid', 'convert', 'praat', '/d/talk_textgrid.mivo'],
    ['/d/w.docx', 'convert', 'docx', '/d/w_docx.mivo'],
    ['/d/notes.Txt', 'text', undefined, '/d/notes_txt.mivo'],
    ['/d/a.mivo.txt', 'text', undefined, '/d/a.mivo_txt.mivo'],
    ['/d/s.csv', 'csv', undefined, '/d/s_csv.mivo'],
  ])('%s is a %s road (%s), imported as %s', (path, kind, format, imported) => {
    const road = roadOf(path);
    expect(road.kind).toBe(kind);
    expect(road.format).toBe(format);
    // The suffix comes from the road, so the name is built from the same road just checked.
    expect(importedName(path, road)).toBe(imported);
  });

  it.each(['/d/a.mivo', '/d/a.xml', '/d/a.teiml', '/d/x.MIVO', '/d/x.Xml'])('%s is read as a native file', (path) => {
    expect(roadOf(path).kind).toBe('native');
  });

  // A dot in a folder name (/d.cha/file) is no extension, and .mivo counts only at the very end.
  it.each(['/d/a.cex', '/d/a.doc', '/d/noextension', '/d.cha/file', '/d/a.mivo.bak'])('%s is refused', (path) => {
    expect(roadOf(path).kind).toBe('unknown');
  });
});

describe('the page download', () => {
  // An empty name falls back to "export".
  it.each([
    ['int.mivo', 'int.html'],
    ['int.MIVO', 'int.html'],
    ['notes', 'notes.html'],
    ['', 'export.html'],
  ])('of %s is named %s', (name, html) => {
    expect(htmlName(name)).toBe(html);
  });

  it('is the root markup in an html element of language en, after the doctype', () => {
    expect(htmlDocument('<head></head><body>x</body>')).toBe('<!DOCTYPE html ><html lang="en"><head></head><body>x</body></html>');
  });
});
