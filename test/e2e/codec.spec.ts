/*
 * Runs the page's file name coding and its notation conversion in a real browser and compares the
 * results with case tables imported from the app's sources. The tables travel into the page as
 * arguments, and plain values come back for comparison. The coding depends on the run target held
 * in page globals, so a target is set before each group of calls.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { NOTATION } from '../../app/convert/teiConvertTools.cases';
import { DECODING, ENCODING, ENCODING_PATHS, TARGETS } from '../../app/editor/tei/codefn.cases';
import { appFolder } from './support/app-copy';

test.describe('codecs in the page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  });

  test('file names are coded and decoded as the page does for every run target', async ({ page }) => {
    const result = await page.evaluate(
      ({ encoding, paths, decoding, targets }) => {
        // Type and location are set together, since a coding call reads the current target.
        // setStandalone takes the location alone; the other setters take a 0 before it.
        const setTarget = (name: keyof typeof targets): void => {
          const { type, setter, location } = targets[name];
          window.applicationTarget.type = type;
          if (setter === 'setStandalone') window.version.setStandalone(location);
          else window.version[setter](0, location);
        };
        // Each result has the shape of an ENCODING row, the target followed by its coded paths, so
        // the table itself is the expectation.
        const encoded = encoding.map(([target]) => {
          setTarget(target);
          return [target, ...paths.map((p) => window.codefn.encodeFilename(p))];
        });
        const decoded = (['local plain', 'local framework'] as const).map((target) => {
          setTarget(target);
          return decoding.map(([received]) => window.codefn.decodeFilename(received));
        });
        return { encoded, decoded };
      },
      { encoding: ENCODING, paths: [...ENCODING_PATHS], decoding: DECODING, targets: TARGETS },
    );
    expect(result.encoded).toEqual(ENCODING);
    // The second column is a string or a list; for a list the page's answer is its first item.
    const pageDecoding = DECODING.map(([, real]) => (typeof real === 'string' ? real : real[0]));
    expect(result.decoded).toEqual([pageDecoding, pageDecoding]);
  });

  test('a run target without a server shows the modal alert and stops the coding', async ({ page }) => {
    const alerts: string[] = [];
    // An alert halts the page's script until it is answered. Without this dismissal the evaluate
    // below would not return.
    page.on('dialog', (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    const error = await page.evaluate(() => {
      window.applicationTarget.type = 'page';
      window.version.setNone();
      try {
        window.codefn.encodeFilename('/a.mivo');
        return 'no error';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(error).toBe('global.applicationTarget.server should be set! (encode)');
    expect(alerts).toEqual(['alert: Unkown server type in codefn.encodeFilename - global.applicationTarget.server should be set!']);
  });

  test('the notation table passes both ways with the browser parser', async ({ page }) => {
    const rows = await page.evaluate((table) => {
      const tools = window.teiConvertTools;
      return table.map(([typed]) => {
        const written = tools.toTEIEvents(typed);
        // The wrapper gives the fragment a single root in the TEI namespace. DOMParser does not
        // throw on malformed XML but returns a parsererror element, hence the test on the next
        // line.
        const doc = new DOMParser().parseFromString(`<u xmlns="http://www.tei-c.org/ns/1.0">${written}</u>`, 'application/xml');
        const broken = doc.getElementsByTagName('parsererror').length > 0;
        const element = doc.documentElement.firstElementChild;
        const readBack = element ? tools.inlineNotation(element) : undefined;
        return [typed, written, readBack, broken ? 'broken' : readBack === undefined ? '' : tools.toTEIEvents(readBack)];
      });
    }, NOTATION);
    // A row without a fourth column expects the second writing to equal the first.
    expect(rows).toEqual(NOTATION.map(([typed, written, readBack, again]) => [typed, written, readBack, again ?? written]));
  });
});
