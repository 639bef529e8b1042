// Opening and saving in the desktop page, with the real services on real files: the open road
// by extension, Save and Save as with the dialogs, the recent files, the cache copy and the
// start request. The shell is a stand-in that runs the services in the test's process.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { version } from '../../app/editor/base/version';
import { appFolder } from './support/app-copy';
import { answerDialog, installPageShell, nextArgv, shellRecord, type PageShellState } from './support/page-shell';
import { ENGLISH, seedStorage } from './support/seed';
import { serveFolder, type StaticServer } from './support/static-server';
import { untilStored } from './support/stored-page';
import { teiDocument } from './support/tei-fixture';

// The converter program that the import service runs lies beside the program folder.
version.setDefinitionFolder(appFolder);

// The page is served: a page of a file address may find its page storage empty after a reload,
// which the desktop program's own profile does not do.
let server: StaticServer;
/**
 * Filled by `beforeAll` and read by `openEditor`, so a test can load the page only once the server
 * has answered with its address.
 */
let pageAddress: string;
test.beforeAll(async () => {
  // One server does for the whole run of a worker: the tests only read the program folder through
  // it, while what they write goes to a folder of their own.
  server = await serveFolder(appFolder);
  pageAddress = server.url + 'mivo.html';
});
test.afterAll(() => server.close());

let dir: string;
test.beforeEach(() => {
  // The path is resolved through `realpathSync` because the tests compare paths as exact strings.
  // Where the system's temporary folder is a symbolic link, the unresolved name and the real one
  // would differ for the same file.
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-opensave-')));
});
// Removes the transcripts together with the backups and converted files that a test left beside
// them; `force` keeps a folder that is already gone from failing the test.
test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a transcript into the test's folder and returns its full path; nothing is opened yet. The
 * tuples become the objects that `teiDocument` takes, and the speakers are the distinct first
 * members in order of first use: lines of SPK1, SPK2, SPK1 give the speakers SPK1, SPK2.
 */
function fixture(name: string, lines: [who: string, start: number, end: number, text: string][]): string {
  const path = join(dir, name);
  writeFileSync(path, teiDocument(lines.map(([who, start, end, text]) => ({ who, start, end, text })), { speakers: [...new Set(lines.map((l) => l[0]))] }));
  return path;
}

/**
 * Brings the page to a settled start. Storage and shell are set up before `goto`, because the page
 * reads its settings and its start request while it loads. `items` is spread last, so a test can
 * override any default given here, the data location and the check at save included.
 */
async function openEditor(page: Page, state: PageShellState = {}, items: Record<string, string> = {}): Promise<void> {
  // The check at save would run the validator at every save and box its findings on these
  // unterminated lines; these tests are about the save itself.
  await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: dir, mivodefault_param_checkAtSave: 'false', ...items });
  // `state` carries what the shell is to report, such as the `argv` of the start request tests;
  // installed after `goto` it would miss the page's start.
  await installPageShell(page, state);
  await page.goto(pageAddress);
  // While the element does not exist yet, the optional chain gives undefined and the wait goes on,
  // so this also covers the time before the document is built.
  await page.waitForFunction(() => document.getElementById('aidecontext')?.classList.contains('hidemivo'));
  await loaded(page);
}

/**
 * The page's next start, on the same page storage: a reload, which ends the page without its
 * close question as a crash would (a test page of another file may not see this page's storage).
 */
async function restart(page: Page, argv: string[] = []): Promise<void> {
  // The arguments must be set before the reload, as the new page reads them when it starts. By
  // default the list is empty, so the next start names no file even if the one before did.
  await nextArgv(page, argv);
  // The next start depends on what this page left in its storage, so the reload has to come after
  // this wait.
  await untilStored(page);
  await page.reload();
  await page.waitForFunction(() => document.getElementById('aidecontext')?.classList.contains('hidemivo'));
  await loaded(page);
}

/**
 * Waits until the transcription object exists and is not loading. A page that is idle passes at
 * once, so callers first wait for a sign that the load they mean has begun or finished, such as
 * the new file name.
 */
async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => window.mivo?.transcription && !window.mivo.transcription.isLoading());
}

/**
 * Reads the grid as pairs of cell 2 and cell 7, which hold the speaker and the text, as the
 * expected values of the tests show. It goes through `lineGetCell` rather than the DOM; the markup
 * test reads the cells themselves instead.
 */
function rows(page: Page): Promise<string[][]> {
  return page.evaluate(() => {
    const t = window.mivo.transcription;
    return t.tablelinesLoc().map((r) => [t.lineGetCell(r, 2), t.lineGetCell(r, 7)]);
  });
}

/**
 * The order matters to callers: index 0 is the file name, 1 its folder, 2 the full path. Several
 * tests pick a single entry by its index.
 */
function names(page: Page): Promise<string[]> {
  return page.evaluate(() => [window.mivo.data.recName, window.mivo.data.recLoc, window.mivo.data.recRealFile]);
}

/**
 * Reads the flag once, without waiting. After a save the flag falls only when the write has
 * answered, so such tests wrap this in `expect.poll`.
 */
const changed = (page: Page) => page.evaluate(() => window.mivo.param.ischanged());

/** The record of the cache copy's file, or null when there is none. */
async function cacheCopy(page: Page): Promise<Record<string, unknown> | null> {
  // The shell's answer holds the copy as JSON text beside an error number. Any number but 0, and a
  // page without a shell, count as no copy and give null, which lets `expect.poll` keep asking
  // until the file is there.
  const answer = await page.evaluate(() => window.mivoShell?.call('read_cache_copy', {}));
  return answer && answer.error === 0 ? (JSON.parse(answer.text) as Record<string, unknown>) : null;
}

/**
 * Changes the text cell of the first row, then sets the changed flag explicitly, so that the
 * document counts as edited. The transcript needs at least one row; a new transcript has one too,
 * since tests call this without opening a file.
 */
async function editFirstLine(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const tr = window.mivo.transcription;
    tr.lineSetCell(tr.tablelinesLoc()[0], 7, t);
    window.mivo.param.change(true);
  }, text);
}

// The media opener may show a box of its own for a transcript without media: each box is
// found by the words that start it.
const box = (page: Page, starts: string) => page.locator('dialog.mivo-box[open] .mivo-box-body', { hasText: starts });

/**
 * Picks the box by its text, so that a box of the media opener is not closed by mistake, and
 * presses its first button. Waiting for the count to reach 0 matters in loops: a box left open
 * would be taken for the next file's answer.
 */
async function closeBox(page: Page, starts: string): Promise<void> {
  const dialog = page.locator('dialog.mivo-box[open]', { has: page.locator('.mivo-box-body', { hasText: starts }) });
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Opens a transcript as the menu does: the question, the dialog, the completion; then waits
 * until the document is `opens` (the chosen path by default) and its rows are built, or, for a
 * file that is not to open, until the message box or the end of the dialog.
 */
async function openThroughDialog(page: Page, path: string | null, opens: string | null = path): Promise<void> {
  // The answer has to be in place before `chooseFile` asks for it. A null path stands for Cancel,
  // and since `opens` defaults to `path`, a cancelled dialog also takes the early return below.
  await answerDialog(page, path);
  // The dialog's completion has run when the choice resolves: a refused file's box is on its way.
  await page.evaluate(() => window.fsio.chooseFile('transcript', 'transcript'));
  // For a refused file there is no new name to wait for; the caller's own expectation on the box
  // does the waiting.
  if (opens === null) return;
  // Any open box ends the wait too, so a load that fails unexpectedly is reported by the caller's
  // next expectation instead of running into the 20 second limit.
  await page.waitForFunction((p) => window.mivo.data.recRealFile === p || document.querySelector('dialog.mivo-box[open]'), opens, { timeout: 20_000 });
  await loaded(page);
}

test.describe('opening', () => {
  test('a native file chosen in the open dialog becomes the document, heads the recent files and is unchanged', async ({ page }) => {
    await openEditor(page);
    // Two speakers with adjoining times, so the check on the rows covers both their order and the
    // speaker of each.
    const path = fixture('t.mivo', [['SPK1', 0, 1.5, 'hello there'], ['SPK2', 1.5, 3, 'good morning']]);
    await openThroughDialog(page, path);
    expect(await rows(page)).toEqual([['SPK1', 'hello there'], ['SPK2', 'good morning']]);
    expect(await names(page)).toEqual(['t.mivo', dir, path]);
    expect(await changed(page)).toBe(false);
    // The path goes into a regular expression, so its special characters are escaped first:
    // `t.mivo` becomes `t\.mivo`, and the dot no longer matches any character. The closing `$`
    // demands that the title ends with the path.
    await expect(page).toHaveTitle(new RegExp(' - ' + path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '$'));
    const record = await shellRecord(page);
    // `toEqual` compares the whole record, so an extra field would fail here; only the filter list
    // is loose, as it needs to contain the one named entry.
    expect(record.dialogs.at(-1)).toEqual({ kind: 'open', title: 'Choose transcript', filters: expect.arrayContaining(['Chat Files']), first: ['cha', 'cex', 'textgrid', 'eaf', 'trs', 'xml', 'mivo'] });
    expect(record.recent.at(-1)).toEqual([path]);
    const stored = await page.evaluate(() => [localStorage.getItem('mivodefault_param_recentfiles'), localStorage.getItem('mivodefault_saved'), localStorage.getItem('mivodefault_recordingRealFile')]);
    // The list is stored as JSON text, not as an array, hence the `stringify`. The other two
    // values mark the document as saved and tie the stored state to the file just opened.
    expect(stored).toEqual([JSON.stringify([path]), 'yes', path]);
  });

  test('Cancel in the open dialog changes nothing and shows nothing', async ({ page }) => {
    await openEditor(page);
    // Names and rows are taken together before the action and compared as one value after it;
    // other tests of refused or cancelled actions use the same pattern.
    const before = [await names(page), await rows(page)];
    await openThroughDialog(page, null);
    expect([await names(page), await rows(page)]).toEqual(before);
    await expect(page.locator('dialog.mivo-box[open]')).toHaveCount(0);
    expect((await shellRecord(page)).recent.at(-1)).toEqual([]);
  });

  test('a missing file and a file that is no XML leave the open document, its names and rows as they were', async ({ page }) => {
    await openEditor(page);
    const good = fixture('good.mivo', [['A', 0, 1, 'kept line']]);
    // A real file is opened first, so that a failed load which emptied the grid or the names would
    // show; compared with an empty transcript it could go unnoticed.
    await openThroughDialog(page, good);
    const before = [await names(page), await rows(page)];

    await openThroughDialog(page, join(dir, 'none.mivo'), null);
    // `toHaveText` compares the whole text of the box. Path and reason stand without a space
    // between them in the expected string because the box's text content has none there.
    await expect(box(page, 'Error loading')).toHaveText('Error loading the file : ' + join(dir, 'none.mivo') + 'The file does not exist.');
    await closeBox(page, 'Error loading');
    expect([await names(page), await rows(page)]).toEqual(before);

    const broken = join(dir, 'broken.mivo');
    // The header element is opened but not closed, so the end tag of the root does not match it:
    // an XML error rather than a missing part of a transcript.
    writeFileSync(broken, '<TEI><teiHeader></TEI>');
    await openThroughDialog(page, broken, null);
    await expect(box(page, 'Error loading')).toContainText('Error loading the file : ' + broken);
    await expect(box(page, 'Error loading')).toContainText('not well-formed');
    await closeBox(page, 'Error loading');
    expect([await names(page), await rows(page)]).toEqual(before);
    // The cache copy still belongs to the open document.
    expect(await page.evaluate(() => localStorage.getItem('mivodefault_recordingRealFile'))).toBe(good);
  });

  test('odd files are refused with the reason, and the open document stays as it was', async ({ page }) => {
    await openEditor(page);
    const good = fixture('good.mivo', [['A', 0, 1, 'kept line']]);
    await openThroughDialog(page, good);
    const before = [await names(page), await rows(page)];
    // Builds `n` nested elements around a single letter. With 20,000 levels the file is
    // well-formed, yet far past the 1000 that the expected message gives as the limit.
    const deep = (n: number) => `<TEI><text><body><u who="A">${'<seg>'.repeat(n)}x${'</seg>'.repeat(n)}</u></body></text></TEI>`;
    const pipe = join(dir, 'pipe.mivo');
    // Opening a pipe to read waits until somebody writes to it. If the service read this path as a
    // file, the box would not come within its 10 seconds.
    execFileSync('mkfifo', [pipe]);
    // Each case is a name, a content and a part of the expected reason. In Latin-1 the letter é is
    // the single byte E9, which followed by a plain letter is no valid UTF-8: once under a
    // declaration of UTF-8, once with the declaration cut off. The long line is 3 MB of one letter
    // against a limit of 1 MB.
    const cases: [string, string | Buffer | null, string][] = [
      ['page.xml', '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><p>a page</p></body></html>', 'This file is not a transcript: its root element is html, not TEI.'],
      ['notext.mivo', '<TEI xmlns="http://www.tei-c.org/ns/1.0"><teiHeader/></TEI>', 'This file is not a transcript: it has no text element.'],
      ['deep.mivo', deep(20_000), 'This file nests its elements more than 1000 levels deep: it is not read'],
      ['latin.mivo', Buffer.from(teiDocument([{ who: 'A', start: 0, end: 1, text: 'été' }]), 'latin1'), 'does not hold valid text in the encoding it declares: UTF-8'],
      ['undeclared.mivo', Buffer.from(teiDocument([{ who: 'A', start: 0, end: 1, text: 'été' }]).replace(/^<\?xml[^>]*>/, ''), 'latin1'), 'is not UTF-8 text and its XML declaration names no other encoding'],
      ['pipe.mivo', null, 'is a pipe (FIFO), not a regular file: it was not read'],
      ['oneline.mivo', teiDocument([{ who: 'A', start: 0, end: 1, text: 'w'.repeat(3 * 1024 * 1024) }]), 'This file holds a text of more than 1 MB without a break'],
    ];
    for (const [name, content, reason] of cases) {
      const path = join(dir, name);
      // A null content means that the path exists already: writing to the pipe here would block
      // the test, as nothing reads from it.
      if (content !== null) writeFileSync(path, content);
      await openThroughDialog(page, path, null);
      await expect(box(page, 'Error loading')).toContainText('Error loading the file : ' + path, { timeout: 10_000 });
      await expect(box(page, 'Error loading')).toContainText(reason);
      await closeBox(page, 'Error loading');
      // Compared after each file, not once at the end, so a failure points to the file that
      // disturbed the open document.
      expect([await names(page), await rows(page)]).toEqual(before);
    }
    // The next save still writes the open document to its own file, and nothing else.
    await editFirstLine(page, 'saved after the odd files');
    // The save shows which path the program still holds: had a refused file left its name behind,
    // the text would land in that file instead of `good.mivo`.
    await page.evaluate(() => window.mivo.io.doSave());
    await expect.poll(() => readFileSync(good, 'utf8')).toContain('saved after the odd files');
    expect(readFileSync(join(dir, 'page.xml'), 'utf8')).toContain('a page');
  });

  test('a file of binary bytes is refused with its name and the reason, never its bytes', async ({ page }) => {
    await openEditor(page);
    const good = fixture('good.mivo', [['A', 0, 1, 'kept line']]);
    await openThroughDialog(page, good);
    const before = [await names(page), await rows(page)];
    // Bytes of a picture or a program: no text encoding reads them, a few runs of letters among them.
    const bytes = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), Buffer.from('IHDRzqxw'), Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 151 + 7) % 256))]);
    // The bytes made above come from i * 151 + 7 modulo 256: 7, 158, 53 and so on. As 151 is odd,
    // 256 steps in a row give every byte value once, so 600 steps cover them all. The same bytes
    // are tried under three extensions, since the extension decides which road a file takes.
    for (const name of ['picture.mivo', 'picture.cha', 'picture.txt']) {
      const path = join(dir, name);
      writeFileSync(path, bytes);
      await openThroughDialog(page, path, null);
      const shown = page.locator('dialog.mivo-box[open] .mivo-box-body');
      // Exactly one box is expected, whatever its opening words, as the three extensions need not
      // give the same message.
      await expect(shown).toHaveCount(1, { timeout: 10_000 });
      const text = await shown.innerText();
      expect(text).toContain(path);
      // Looks for traces of the file in the message: the replacement character, the same character
      // misread as Latin-1, the runs of letters planted in the bytes, and control characters. The
      // range leaves out 9 to 13, so tabs and line breaks of the message itself are allowed.
      expect(text).not.toMatch(/\uFFFD|ï¿½|IHDR|zqxw|[\u0000-\u0008\u000e-\u001f\u0080-\u009f]/);
      await page.locator('dialog.mivo-box[open]').getByRole('button').first().click();
      await expect(page.locator('dialog.mivo-box[open]')).toHaveCount(0);
      expect([await names(page), await rows(page)]).toEqual(before);
    }
  });

  test('files in ISO-8859-1 and UTF-16 open with their letters, and a save writes them back whole', async ({ page }) => {
    await openEditor(page);
    const text = 'été à Noël, ça ß';
    const utf8 = teiDocument([{ who: 'A', start: 0, end: 1, text }]);
    // The declaration is changed along with the bytes, so both agree and the file is a valid one
    // in its encoding.
    const latin = Buffer.from(utf8.replace('encoding="UTF-8"', 'encoding="ISO-8859-1"'), 'latin1');
    // `replace` returns the text unchanged when it finds nothing. This makes sure that the
    // declaration really was rewritten, otherwise the file would be refused for a reason the test
    // is not about.
    expect(latin.toString('latin1')).toContain('encoding="ISO-8859-1"');
    // FF FE is the byte-order mark of little-endian UTF-16, and `utf16le` writes the text in the
    // same order without adding a mark of its own.
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(utf8.replace('encoding="UTF-8"', 'encoding="UTF-16"'), 'utf16le')]);
    for (const [name, bytes] of [['latin.mivo', latin], ['utf16.mivo', utf16]] as const) {
      const path = join(dir, name);
      writeFileSync(path, bytes);
      await openThroughDialog(page, path);
      expect(await rows(page)).toEqual([['A', text]]);
      await editFirstLine(page, text + ' !');
      await page.evaluate(() => window.mivo.io.doSave());
      // Both files are read back as UTF-8. The text has letters outside ASCII, so it is found only
      // if the save wrote UTF-8, whatever encoding the file had before.
      await expect.poll(() => readFileSync(path, 'utf8')).toContain(text + ' !');
      await openThroughDialog(page, path);
      expect(await rows(page)).toEqual([['A', text + ' !']]);
    }
  });

  test('text that looks like markup stays text through open, grid and save', async ({ page }) => {
    await openEditor(page);
    // Tags, an entity written out as text, a script element and bare angle brackets. The second
    // line would turn into `x < y & z` if it were decoded once too often, and into `x &amp;lt; y`
    // if encoded once too often.
    const lines = ['a <b>bold</b> c', 'x &lt; y & z', '<script>1</script>', 'if a<b and c>d'];
    const path = fixture('markup.mivo', lines.map((t, i) => ['A', i, i + 1, t] as [string, number, number, string]));
    await openThroughDialog(page, path);
    // The grid shows the look-alike characters U+276E and U+276F in place of angle brackets; they
    // are mapped back so that the cells can be compared with the source lines.
    const shown = await page.evaluate(() => window.mivo.transcription.tablelinesLoc().map((r) => (r.cells[7].textContent ?? '').replace(/\u276E/g, '<').replace(/\u276F/g, '>')));
    expect(shown).toEqual(lines);
    // The text comparison alone would not notice a tag that became a real element beside the right
    // text, so the elements are counted as well.
    expect(await page.evaluate(() => document.querySelectorAll('#transcript b, #transcript script').length)).toBe(0);
    await page.evaluate(() => window.mivo.param.change(true));
    await page.evaluate(() => window.mivo.io.doSave());
    // Nothing in the text was edited, so the file's content cannot tell whether a save took place;
    // the backup beside it can.
    await expect.poll(() => readdirSync(dir).filter((n) => n.includes('_backup')).length).toBeGreaterThan(0);
    await openThroughDialog(page, path);
    const again = await page.evaluate(() => window.mivo.transcription.tablelinesLoc().map((r) => (r.cells[7].textContent ?? '').replace(/\u276E/g, '<').replace(/\u276F/g, '>')));
    expect(again).toEqual(lines);
  });

  test('a native name with an upper-case extension and a byte-order mark opens', async ({ page }) => {
    await openEditor(page);
    const path = join(dir, 'x.MIVO');
    // The mark stands before the XML declaration, where a parser that takes it for text would
    // object, and the name keeps its upper-case extension after opening.
    writeFileSync(path, '\uFEFF' + teiDocument([{ who: 'A', start: 0, end: 1, text: 'upper' }]));
    await openThroughDialog(page, path);
    expect(await rows(page)).toEqual([['A', 'upper']]);
    expect((await names(page))[0]).toBe('x.MIVO');
  });

  test('unknown extensions are refused', async ({ page }) => {
    await openEditor(page);
    const before = [await names(page), await rows(page)];
    for (const [name, text] of [
      ['a.cex', 'Unknown format for file '],
      ['a.doc', 'Unknown format for file '],
    ]) {
      // The files exist and can be read, so the refusal cannot be blamed on a missing file.
      writeFileSync(join(dir, name), 'x');
      await openThroughDialog(page, join(dir, name), null);
      await expect(box(page, text)).toHaveText(text + join(dir, name));
      await closeBox(page, text);
    }
    expect([await names(page), await rows(page)]).toEqual(before);
  });

  test('a CHAT file is converted beside itself and opened; the converted file heads the recent files', async ({ page }) => {
    await openEditor(page);
    const source = join(dir, 'int.cha');
    // In CHAT the two U+0015 characters enclose the time of the line in milliseconds, here 0 to
    // 1500.
    writeFileSync(source, '@UTF8\n@Begin\n@Languages:\teng\n@Participants:\tCHI Target_Child\n*CHI:\thello there . \u00150_1500\u0015\n@End\n');
    // The document that opens is not the chosen file but its conversion, so the awaited path is
    // given apart: `int.cha` leads to `int_chat.mivo` in the same folder.
    await openThroughDialog(page, source, join(dir, 'int_chat.mivo'));
    expect(existsSync(join(dir, 'int_chat.mivo'))).toBe(true);
    expect((await rows(page)).map((r) => r[0])).toEqual(['CHI']);
    // Both files enter the list, the source first and the conversion after it, which is why the
    // conversion stands in front.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('mivodefault_param_recentfiles'))) ?? '[]')).toEqual([join(dir, 'int_chat.mivo'), source]);
  });

  test('a converter failure is shown with the format and leaves the document', async ({ page }) => {
    await openEditor(page);
    const before = [await names(page), await rows(page)];
    const source = join(dir, 'bad.eaf');
    writeFileSync(source, 'not an annotation file');
    await openThroughDialog(page, source, null);
    // The expected text stops at the opening bracket: what follows is the converter's own account
    // and is left unchecked. The longer limit allows for the start of the converter program.
    await expect(box(page, 'Conversion error')).toContainText('Conversion error of file format ELAN ' + source + ' to format Tei Kerno (', { timeout: 20_000 });
    await closeBox(page, 'Conversion error');
    expect([await names(page), await rows(page)]).toEqual(before);
  });
});

test.describe('saving', () => {
  test('edit, save, reopen: the edit is in the file, the backups rotate and the document is unchanged', async ({ page }) => {
    await openEditor(page);
    const path = fixture('t.mivo', [['SPK1', 0, 1, 'first version']]);
    await openThroughDialog(page, path);
    // Read before the edit, so that the backups can be compared with the exact text that the first
    // save replaced.
    const original = readFileSync(path, 'utf8');
    await editFirstLine(page, 'second version');
    expect(await changed(page)).toBe(true);
    await page.evaluate(() => window.mivo.io.doSave());
    await expect.poll(() => changed(page)).toBe(false);
    await expect(page.locator('#bb-info')).toHaveText('saved', { timeout: 5000 });
    // A backup holds the file as it was before the save, so after one save `t_backup1.mivo` is the
    // original.
    expect(readFileSync(join(dir, 't_backup1.mivo'), 'utf8')).toBe(original);
    expect(await page.evaluate(() => localStorage.getItem('mivodefault_saved'))).toBe('yes');

    await editFirstLine(page, 'third version');
    // The second save shifts the backups: the second version takes number 1 and the original moves
    // on to number 2.
    await page.evaluate(() => window.mivo.io.doSave());
    await expect.poll(() => changed(page)).toBe(false);
    expect(readdirSync(dir).sort()).toEqual(['t.mivo', 't_backup1.mivo', 't_backup2.mivo']);
    expect(readFileSync(join(dir, 't_backup2.mivo'), 'utf8')).toBe(original);

    // Another document in between, then the file again.
    await page.evaluate(() => window.mivo.transcription.loadNewGrid(false));
    await loaded(page);
    await openThroughDialog(page, path);
    expect(await rows(page)).toEqual([['SPK1', 'third version']]);
  });

  test('Save of a new transcript asks for a name in the save dialog and appends ".mivo"', async ({ page }) => {
    await openEditor(page);
    expect((await names(page))[0]).toBe('new.mivo');
    // The name is given without an extension, so the file found on disk shows what the save adds
    // to it.
    await answerDialog(page, join(dir, 'interview'));
    await page.evaluate(() => window.mivo.io.doSave());
    await expect.poll(() => existsSync(join(dir, 'interview.mivo'))).toBe(true);
    const record = await shellRecord(page);
    expect(record.dialogs.at(-1)).toMatchObject({ kind: 'save', title: 'Save transcription file', first: ['mivo'] });
    expect(record.dialogs.at(-1)?.filters[0]).toBe('Mivo Files');
    // All three names must follow the completed file name, not the one typed in the dialog.
    expect(await names(page)).toEqual(['interview.mivo', dir, join(dir, 'interview.mivo')]);
    expect(record.recent.at(-1)).toEqual([join(dir, 'interview.mivo')]);
    await expect.poll(() => changed(page)).toBe(false);
  });

  test('File > New after an open file: the first save writes none of the old header', async ({ page }) => {
    const old = join(dir, 'old.mivo');
    // The old file gets a publication statement, two languages, an editor's note and a date that a
    // new transcript has no reason to contain; each is looked for in the saved text below.
    writeFileSync(
      old,
      teiDocument([{ who: 'SPK1', start: 0, end: 1, text: 'old line' }], { speakers: ['SPK1'] })
        .replace('<publicationStmt/>', '<publicationStmt><p>Published by the old project</p></publicationStmt>')
        .replace('<language ident="fra">fra</language>', '<language ident="deu">deu</language><language ident="ita">ita</language>')
        .replace('</encodingDesc>', '</encodingDesc><revisionDesc><list><note type="editor">the old editor</note></list></revisionDesc>')
        .replace('<date dur=""/>', '<date dur="">2001-02-03</date>'),
    );
    await openEditor(page);
    await openThroughDialog(page, old);
    // File > New: the question (nothing changed), then the media dialog, cancelled.
    await answerDialog(page, null);
    // Sends the menu's message through the shell, so the page takes the road of the menu entry
    // rather than a direct call of a method.
    await page.evaluate(() => (window as unknown as { pageShell: { send(n: string, a: string): void } }).pageShell.send('newtranscript', 'main'));
    // The old document is not loading, so `loaded` alone would pass at once; the change of name is
    // the sign that the new transcript has taken over.
    await page.waitForFunction(() => window.mivo.data.recName === 'new.mivo');
    await loaded(page);
    await answerDialog(page, join(dir, 'fresh'));
    await page.evaluate(() => window.mivo.io.doSave());
    await expect.poll(() => existsSync(join(dir, 'fresh.mivo'))).toBe(true);
    await expect.poll(() => changed(page)).toBe(false);
    const saved = readFileSync(join(dir, 'fresh.mivo'), 'utf8');
    expect(saved).not.toContain('old project');
    expect(saved).not.toContain('the old editor');
    expect(saved).not.toContain('2001-02-03');
    expect(saved).not.toMatch(/ident="(deu|ita)"/);
  });

  test('Cancel in the save dialog changes nothing', async ({ page }) => {
    await openEditor(page);
    await editFirstLine(page, 'typed');
    const before = [await names(page), await page.evaluate(() => localStorage.getItem('mivodefault_param_recentfiles'))];
    await answerDialog(page, null);
    await page.evaluate(() => window.mivo.io.doSave());
    // Without waiting for the dialog to have been asked, the comparisons below could run before
    // the save had done anything, and would pass for that reason. No other dialog is opened in
    // this test, so a count above 0 means this one.
    await expect.poll(async () => (await shellRecord(page)).dialogs.length).toBeGreaterThan(0);
    expect([await names(page), await page.evaluate(() => localStorage.getItem('mivodefault_param_recentfiles'))]).toEqual(before);
    expect(await changed(page)).toBe(true);
    // An empty folder rules out a backup or a half-written file as well as a transcript.
    expect(readdirSync(dir)).toEqual([]);
    await expect(page.locator('dialog.mivo-box[open]')).toHaveCount(0);
  });

  test('Save as over an existing file asks first; Cancel keeps the file and the name, OK writes it', async ({ page }) => {
    await openEditor(page);
    const path = fixture('t.mivo', [['A', 0, 1, 'mine']]);
    await openThroughDialog(page, path);
    const other = join(dir, 'other.mivo');
    writeFileSync(other, 'old content');
    await answerDialog(page, other);
    await page.evaluate(() => window.mivo.io.doSaveAs());
    await expect(box(page, 'Do you want')).toHaveText('Do you want to erase the old file named ' + other + ' ?');
    await page.locator('dialog.askforerase[open]').getByRole('button', { name: 'Cancel' }).click();
    // Both the content on disk and the name in the page are checked, as either could change
    // without the other.
    expect(readFileSync(other, 'utf8')).toBe('old content');
    expect((await names(page))[2]).toBe(path);

    // The same choice is made again, so the two rounds differ only in the button pressed.
    await answerDialog(page, other);
    await page.evaluate(() => window.mivo.io.doSaveAs());
    await page.locator('dialog.askforerase[open]').getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => readFileSync(other, 'utf8')).toContain('<TEI');
    // A file replaced through Save as gets a backup like the document's own file, so its former
    // content is not lost.
    expect(readFileSync(join(dir, 'other_backup1.mivo'), 'utf8')).toBe('old content');
    expect((await names(page))[2]).toBe(other);
  });

  test('after Save as the window title and the saved revision name the new file, never the old one', async ({ page }) => {
    // Takes the path out of the first `url` item of the saved file, or undefined when there is
    // none, which then fails the comparison with the expected path.
    const revisionUrl = (path: string) => readFileSync(path, 'utf8').match(/<item>url: ([^<]*)<\/item>/)?.[1];
    await openEditor(page);
    // A new transcript, then a file of its own: both get the name chosen in the dialog.
    await editFirstLine(page, 'first words');
    // Here the dialog is given the full name with its extension, so the title and the revision can
    // be compared with the same string.
    const chosen = join(dir, 'interview.mivo');
    await answerDialog(page, chosen);
    await page.evaluate(() => window.mivo.io.doSaveAs());
    await expect.poll(() => existsSync(chosen)).toBe(true);
    await expect(page).toHaveTitle(new RegExp(' - ' + chosen.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'));
    expect(revisionUrl(chosen)).toBe(chosen);
    // The new transcript's title was a placeholder: the file's name gives it its title.
    expect(readFileSync(chosen, 'utf8')).toContain('<title>interview</title>');

    const copy = join(dir, 'copy.mivo');
    await answerDialog(page, copy);
    await page.evaluate(() => window.mivo.io.doSaveAs());
    await expect.poll(() => existsSync(copy)).toBe(true);
    await expect(page).toHaveTitle(new RegExp(' - ' + copy.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'));
    expect(revisionUrl(copy)).toBe(copy);
    expect(readFileSync(copy, 'utf8')).toContain('first words');
    // A title of its own is kept under the new name.
    expect(readFileSync(copy, 'utf8')).toContain('<title>interview</title>');
    // The first file is read once more, to show that the second Save as wrote to the copy and left
    // this one alone.
    expect(revisionUrl(chosen)).toBe(chosen);
  });

  test('an edit made while the file is written keeps the document changed', async ({ page }) => {
    await openEditor(page);
    const path = fixture('t.mivo', [['A', 0, 1, 'x']]);
    await openThroughDialog(page, path);
    await editFirstLine(page, 'saved text');
    // The write answers later: the edit lands between the start of the save and its answer.
    await page.evaluate(() => {
      // The three calls run in one go inside the page, so no answer of the shell can be handled
      // between them. The save takes the text `saved text`, and the edit comes after it but before
      // the answer.
      window.mivo.io.doSave();
      window.mivo.transcription.lineSetCell(window.mivo.transcription.tablelinesLoc()[0], 7, 'typed during the save');
      window.mivo.param.change(true);
    });
    await expect(page.locator('#bb-info')).toHaveText('saved', { timeout: 5000 });
    // The message has appeared, so the answer has been handled, and the flag must still be set:
    // clearing it on every answer would let the later edit be lost without a question.
    expect(await changed(page)).toBe(true);
    expect(readFileSync(path, 'utf8')).toContain('saved text');
  });

  test('a failed write says so and leaves the document changed', async ({ page }) => {
    await openEditor(page);
    const path = fixture('t.mivo', [['A', 0, 1, 'x']]);
    await openThroughDialog(page, path);
    await editFirstLine(page, 'y');
    // The transcript's name now is a folder: the save service refuses to write over it.
    rmSync(path);
    // The file is removed and a folder made under the same name, so the path still exists but
    // cannot be written as a file.
    mkdirSync(path);
    await page.evaluate(() => window.mivo.io.doSave());
    await expect(box(page, 'save_transcript: error: ')).toHaveText('save_transcript: error: error: try to write a directory on saving ' + path, { timeout: 5000 });
    expect(await changed(page)).toBe(true);
    await closeBox(page, 'save_transcript: error: ');
    // A name in a folder that is gone: the box gives the system's reason.
    const gone = join(dir, 'gone', 't.mivo');
    // The name is set directly, without a dialog, because the folder does not exist and no choice
    // on disk could lead there. The first box has been closed before this, so the next one can
    // only come from the second save.
    await page.evaluate((p) => window.mivo.data.setRecordingRealFile(p), gone);
    await page.evaluate(() => window.mivo.io.doSave());
    await expect(box(page, 'save_transcript: error: ')).toContainText(`error saving to ${gone}: ENOENT`, { timeout: 5000 });
    expect(await changed(page)).toBe(true);
  });

  test('the page download is named after the transcript with ".html"; the native download with its own name', async ({ page }) => {
    await openEditor(page);
    const path = fixture('int.mivo', [['A', 0, 1, 'x']]);
    await openThroughDialog(page, path);
    // The wait is started before the save and awaited after it; started later, it could miss a
    // download that had already begun.
    let download = page.waitForEvent('download');
    await page.evaluate(() => window.mivo.io.htmlSave());
    const html = await download;
    expect(html.suggestedFilename()).toBe('int.html');
    expect(readFileSync(await html.path(), 'utf8')).toMatch(/^<!DOCTYPE html ><html lang="en"><head>/);
    download = page.waitForEvent('download');
    await page.evaluate(() => window.mivo.io.localSave());
    const native = await download;
    expect(native.suggestedFilename()).toBe('int.mivo');
    expect(readFileSync(await native.path(), 'utf8')).toContain('<TEI');
  });
});

test.describe('recent files', () => {
  test('opening C of A, B, C, D gives C, A, B, D, then E gives E, C, A, B; Clear empties only the submenu', async ({ page }) => {
    // All five files are made, but only four names go into the stored list, so `e` is the one that
    // comes from outside it.
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((n) => fixture(n + '.mivo', [['A', 0, 1, n]]));
    await openEditor(page, {}, { mivodefault_param_recentfiles: JSON.stringify([a, b, c, d]) });
    // The stored list joins the submenu at start.
    expect((await shellRecord(page)).recent.at(-1)).toEqual([a, b, c, d]);
    // A file already in the list moves to the front and the others keep their order: a, b, c, d
    // becomes c, a, b, d.
    await openThroughDialog(page, c);
    expect((await shellRecord(page)).recent.at(-1)).toEqual([c, a, b, d]);
    // A new file goes in front and the list stays at four entries, so d, the last one, drops out.
    await openThroughDialog(page, e);
    expect((await shellRecord(page)).recent.at(-1)).toEqual([e, c, a, b]);
    expect(await page.evaluate(() => localStorage.getItem('mivodefault_param_recentfiles'))).toBe(JSON.stringify([e, c, a, b]));

    // The submenu is empty after this, but the stored list still holds e, c, a, b. The next
    // opening puts d in front of that list and b drops out, which gives d, e, c, a.
    await page.evaluate(() => window.fsio.clearMRU());
    expect((await shellRecord(page)).recent.at(-1)).toEqual([]);
    await openThroughDialog(page, d);
    expect((await shellRecord(page)).recent.at(-1)).toEqual([d, e, c, a]);

    // An entry opens its file in this page, after the question.
    await page.evaluate((path) => (window as unknown as { pageShell: { clickRecent: (id: string) => void } }).pageShell.clickRecent(path), a);
    await page.waitForFunction((path) => window.mivo.data.recRealFile === path, a);
    await loaded(page);
    expect(await rows(page)).toEqual([['A', 'a']]);
  });
});

test.describe('the start request', () => {
  test('a file named on the command line opens at its start time, the first --tm counting', async ({ page }) => {
    const path = fixture('a.mivo', [['A', 0, 1, 'start line']]);
    // Two times are given to show which one counts: 5 is kept and 9 is ignored. Opening this way
    // must not mark the document as changed either.
    await openEditor(page, { argv: [path, '--tm', '5', '--tm', '9', '--play'] });
    expect(await rows(page)).toEqual([['A', 'start line']]);
    expect(await page.evaluate(() => [window.mivo.param.goTime, window.mivo.param.goPlay, window.mivo.param.ischanged()])).toEqual([5, true, false]);
  });

  test('--tm without a file is dropped', async ({ page }) => {
    // This uses the form with an equals sign. Both values are checked: the time must not stay
    // behind on the empty transcript, waiting for a file opened later.
    await openEditor(page, { argv: ['--tm=100'] });
    expect(await page.evaluate(() => [window.mivo.param.goTime, window.mivo.data.recName])).toEqual([null, 'new.mivo']);
  });

  test('reloadLastFile reopens the last file; off, the page starts empty', async ({ page }) => {
    const path = fixture('last.mivo', [['A', 0, 1, 'last']]);
    await openEditor(page);
    await openThroughDialog(page, path);

    // The first restart runs with the setting as it was, to show that the last file alone does not
    // bring it back.
    await restart(page);
    expect((await names(page))[0]).toBe('new.mivo');
    // The setting is written to storage by `saveStorage`, since a value held only in the page
    // would be gone after the reload. The two recording names then point back to the file.
    await page.evaluate((p) => {
      window.mivo.param.reloadLastFile = true;
      window.mivo.param.saveStorage();
      // The last file is the one the cache copy names (the empty transcript just made its own).
      localStorage.setItem('mivodefault_recordingName', 'last.mivo');
      localStorage.setItem('mivodefault_recordingRealFile', p);
    }, path);

    await restart(page);
    // The last file is read after the start has looked it up on disk, when the empty page is ready.
    await expect.poll(() => rows(page)).toEqual([['A', 'last']]);
    expect(await names(page)).toEqual(['last.mivo', dir, path]);
  });

  test('a page that ended with unsaved changes gets its cache copy back, still changed', async ({ page }) => {
    const path = fixture('t.mivo', [['A', 0, 1, 'on disk']]);
    await openEditor(page);
    await openThroughDialog(page, path);
    await editFirstLine(page, 'edited, never saved');
    // The cache copy follows the edits, into its file, marked as holding changes.
    await expect.poll(() => cacheCopy(page), { timeout: 5000 }).toMatchObject({ crashed: 'yes', transcript: expect.stringContaining('edited, never saved') });

    // A reload skips the close question, so the copy written so far is all that the next start has
    // of the edit.
    await restart(page);
    expect(await rows(page)).toEqual([['A', 'edited, never saved']]);
    expect(await names(page)).toEqual(['t.mivo', dir, path]);
    await expect.poll(() => changed(page)).toBe(true);
    // Restoring fills the grid and leaves the disk alone; the file changes only when the user
    // saves.
    expect(readFileSync(path, 'utf8')).toContain('on disk');
  });

  test('a file on the command line wins over a crash copy, which waits for a later start', async ({ page }) => {
    const copied = teiDocument([{ who: 'A', start: 0, end: 1, text: 'from the copy' }]);
    // The record has the fields of a real copy and is marked as holding changes. No `c.mivo` is
    // written to disk, so its text can reach the grid only from this copy.
    const record = { transcript: copied, recordingName: 'c.mivo', recordingRealFile: join(dir, 'c.mivo'), mediaRealFile: '', crashed: 'yes', stamp: 1 };
    const path = fixture('a.mivo', [['B', 0, 1, 'from the file']]);
    await openEditor(page);
    // The copy is put in place through the shell's own service, as if an earlier page had left it
    // there.
    await page.evaluate(async (r) => window.mivoShell?.call('save_cache_copy', { copy: JSON.stringify(r) }), record);
    await restart(page, [path]);
    expect(await rows(page)).toEqual([['B', 'from the file']]);
    // A new transcript now must not replace the waiting copy.
    await page.evaluate(() => window.mivo.transcription.loadNewGrid(false));
    await page.evaluate(() => window.mivo.io.innerSave());
    // The whole record is compared, its stamp of 1 included, so even a rewrite with the same
    // transcript would be noticed.
    expect(await cacheCopy(page)).toEqual(record);

    // This start names no file, so the waiting copy now has its turn.
    await restart(page);
    expect(await rows(page)).toEqual([['A', 'from the copy']]);
    expect((await names(page))[2]).toBe(join(dir, 'c.mivo'));
  });
});
