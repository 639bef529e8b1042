/*
 * Checks the pictures builder against a small icon folder that is written for the run. The two
 * icons differ in view box and drawing attributes, so a value carried over from one to the other
 * shows up. Names are first read out of page text. Names are then given to the builder, whose SVG
 * is taken apart again by readPicturesFile and whose CSS is searched for one rule per name. The
 * folder and its icons are made while the module loads, before any test, and go after the last
 * one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPictures, pictureNames } from './pictures.mjs';

const folder = mkdtempSync(join(tmpdir(), 'mivo-pictures-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The class and xmlns stand here but not in the boxes expected below, so copying an icon's root
 * attributes whole would fail the comparison.
 */
const icon = (attributes: string, inside: string): string =>
  `<!-- @license icons v1 - ISC -->\n<svg\n  class="x"\n  xmlns="http://www.w3.org/2000/svg"\n  width="24"\n  height="24"\n  ${attributes}\n>\n  ${inside}\n</svg>\n`;
writeFileSync(join(folder, 'dot.svg'), icon('viewBox="0 0 24 24" fill="none" stroke="currentColor"', '<circle cx="12" cy="12" r="4" />'));
// A view box of 12 units in a box 24 wide: the drawing keeps its own units and is shown at twice
// their size.
writeFileSync(join(folder, 'bar.svg'), icon('viewBox="0 0 12 12" stroke-width="2"', '<path d="M1 6h10" />'));

describe('the pictures file', () => {
  it('takes each name the page gives once, in page order', () => {
    const page = '<img data-picture="bar" src="p.svg"><b data-picture="dot"></b><img data-picture="bar">';
    expect(pictureNames(page)).toEqual(['bar', 'dot']);
  });

  it('puts each drawing in its own box, with its own drawing attributes, and gives each name its box', async () => {
    const { svg, css } = await buildPictures(folder, ['dot', 'bar']);
    const doc = readPicturesFile(svg);
    // Two boxes of 24 with a gap of 8 give 24 + 8 + 24 = 56, and the second box starts at 24 + 8 =
    // 32.
    expect(doc.root).toMatchObject({ width: '56', height: '24', viewBox: '0 0 56 24' });
    expect(doc.boxes).toEqual([
      { x: '0', width: '24', height: '24', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', inside: '<circle cx="12" cy="12" r="4" />' },
      { x: '32', width: '24', height: '24', viewBox: '0 0 12 12', 'stroke-width': '2', inside: '<path d="M1 6h10" />' },
    ]);
    expect(svg.startsWith('<!-- @license icons v1 - ISC -->')).toBe(true);
    expect(css).toContain('img[data-picture="dot"] { object-view-box: xywh(0px 0px 24px 24px); }');
    expect(css).toContain('img[data-picture="bar"] { object-view-box: xywh(32px 0px 24px 24px); }');
  });

  it('stops at a name the icon set does not have', async () => {
    // The first name exists, so the error must come from the second and must carry it.
    await expect(buildPictures(folder, ['dot', 'nothing-such'])).rejects.toThrow(/nothing-such/);
  });
});

/** The root's attributes and the boxes of a pictures file, read with plain patterns (Node has no DOM). */
function readPicturesFile(svg: string): { root: Record<string, string>; boxes: Record<string, string>[] } {
  const attributes = (text: string): Record<string, string> => Object.fromEntries([...text.matchAll(/([a-z-]+)="([^"]*)"/gi)].map((m) => [m[1], m[2]]));
  // The outer element is told from the boxes by its first attribute, xmlns, where a box begins
  // with x. Without a match the root is read as having no attributes.
  const outer = /<svg xmlns="[^"]*"([^>]*)>/.exec(svg);
  return {
    root: attributes(outer?.[1] ?? ''),
    boxes: [...svg.matchAll(/<svg x="(\d+)" y="0"([^>]*)>([\s\S]*?)<\/svg>/g)].map((m) => ({ x: m[1], ...attributes(m[2]), inside: m[3] })),
  };
}
