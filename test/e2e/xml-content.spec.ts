import { expect, test } from '@playwright/test';
import { CONTENT_CASES } from '../../app/editor/tei/xmlcontent.cases';
import { checkXmlContent } from '../../app/editor/tei/xmlcontent';

// The writer decides per line whether markup goes into the file; the file must then open in the
// page, whose parser is the browser's.
// A lone surrogate cannot cross into the page (it arrives as U+FFFD), so those cases stay in
// the unit test.
const CASES = CONTENT_CASES.filter(([text]) => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text));

test('the content check agrees with the browser parser on every case', async ({ page }) => {
  await page.setContent('<!doctype html><title>xml</title>');
  const parsed = await page.evaluate((texts) => {
    return texts.map((text) => {
      const doc = new DOMParser().parseFromString(`<u xmlns="http://www.tei-c.org/ns/1.0">${text}</u>`, 'application/xml');
      return doc.getElementsByTagName('parsererror').length === 0;
    });
  }, CASES.map(([text]) => text));
  const ours = CASES.map(([text]) => checkXmlContent(text) === '');
  expect(ours).toEqual(parsed);
});
