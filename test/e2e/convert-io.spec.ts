// The page's imports and exports of CHAT, Transcriber, ELAN and Praat files: the real editor
// page with a shell whose services are the real ones (the converter program included) and whose
// file dialogs answer what each test puts in their queue.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { callService } from '../../app/services/index';
import { version } from '../../app/editor/base/version';
import { appFolder, repoRoot } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';
import { pageServices } from './support/services';

const fixtures = join(repoRoot, 'platform', 'tei-converter', 'fixtures');

/**
 * home serves the whole run of these tests, while folder is replaced before each test, so files
 * written by one test cannot be met by the next.
 */
let home = '';
let folder = '';
let savedHome: string | undefined;

test.beforeAll(() => {
  // The services run in this process: the converter beside the page folder, the export's
  // temporary file in a home of its own.
  version.setDefinitionFolder(appFolder);
  home = mkdtempSync(join(tmpdir(), 'mivo-home-'));
  // The old value is kept, undefined included, because the variable belongs to the test process
  // and has to be put back at the end.
  savedHome = process.env.USERPROFILE;
  process.env.USERPROFILE = home;
});

test.afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted instead.
  if (savedHome === undefined) delete process.env.USERPROFILE;
  else process.env.USERPROFILE = savedHome;
  rmSync(home, { recursive: true, force: true });
});

test.beforeEach(() => {
  // The blank in the folder name is carried into the paths the tests use, so conversions, dialogs
  // and messages have to cope with a path that contains one.
  folder = mkdtempSync(join(tmpdir(), 'mivo conv '));
});
test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The order matters: storage, binding and init script are in place before goto, so the page finds
 * its settings and its shell when its own scripts start. The level comes last, after the start has
 * finished.
 */
async function openPage(page: Page, level = 'level6'): Promise<void> {
  await seedStorage(page, ENGLISH);
  const services = pageServices();
  // The binding carries a service call from the page to this process, where the real services run,
  // and brings the answer back as a promise.
  await page.exposeBinding('mivoTestService', (_source, name: string, args: Record<string, unknown>) => services(name, args));
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const remote = { listWindows: [1], idWindows: [1], ischangedWindows: [false], argsOpenFile: null, macosxOpenFile: undefined, argv: [] };
    const call = w.mivoTestService as (name: string, args: unknown) => Promise<{ error: unknown; text: string }>;
    const dialogs: { kind: string; options: unknown }[] = [];
    const answers: (string | undefined)[] = [];
    const services: string[] = [];
    // Each dialog is recorded and then answered with the next item of the queue. An empty queue
    // gives undefined, the same as a dialog the user cancels, so an unexpected second dialog does
    // not hang the test but shows up in the recorded list.
    const ask = (kind: string) => (options: unknown) => {
      dialogs.push({ kind, options });
      return Promise.resolve(answers.shift());
    };
    // The arrays themselves are put on the window, not copies, so answers pushed later by
    // answerDialogs are the ones ask takes out.
    Object.assign(w, { testDialogs: dialogs, testAnswers: answers, testServices: services });
    w.mivoShell = {
      windowId: 1,
      nativeDialogs: true,
      menuBarHeight: 0,
      // The same object is returned at each call, so whatever the page changes in it is still
      // there the next time.
      remote: () => remote,
      setChanged: () => Promise.resolve(),
      clearMacosxOpenFile: () => Promise.resolve(),
      setMenuChecked: () => Promise.resolve(),
      setRecentFiles: () => Promise.resolve(),
      onRecentFile: () => undefined,
      onMessage: () => undefined,
      ready: () => undefined,
      onCloseRequest: () => undefined,
      destroy: () => Promise.resolve(),
      call: (name: string, args: unknown) => {
        // The page's own cache copy, and the read of its version file, are no services the tests look at.
        const versionFile = name === 'read_file' && /\/tools\/package\.json$/.test(String((args as { file?: unknown }).file));
        // The name is noted before the call is made, so a service that fails is listed too. Calls
        // left out of the list are still carried out below.
        if (!name.endsWith('_cache_copy') && !versionFile) services.push(name);
        return call(name, args);
      },
      showOpenDialog: ask('open'),
      showSaveDialog: ask('save'),
      readClipboard: () => Promise.resolve(''),
      writeClipboard: () => Promise.resolve(),
      openExternal: () => Promise.resolve(),
      setProgress: () => Promise.resolve(),
      setZoomFactor: () => Promise.resolve(),
      getZoomFactor: () => 1,
      onProgress: () => undefined,
    };
  });
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  // The page counts as started when window.mivo exists and the context help has its hiding class.
  // Calls made earlier could meet a half-built editor.
  await page.waitForFunction(() => window.mivo !== undefined && document.getElementById('aidecontext')?.classList.contains('hidemivo'));
  // The feature level is the run mode's; a test of another level sets it after the start.
  await page.evaluate((l) => (window.mivo.param.level = l), level);
}

/**
 * Has to be called before the action that opens the dialog, since ask takes its answer at that
 * moment. Several answers are used in the order given. A null that arrives in the page is turned
 * back into undefined, so a cancelled dialog stays one.
 */
function answerDialogs(page: Page, ...answers: (string | undefined)[]): Promise<void> {
  return page.evaluate((list) => {
    (window as unknown as { testAnswers: (string | undefined)[] }).testAnswers.push(...list.map((a) => a ?? undefined));
  }, answers);
}

/**
 * The list holds the dialogs since the page was loaded, in the order they were asked, and is not
 * emptied between steps.
 */
function dialogsAsked(page: Page): Promise<{ kind: string; options: { title: string; defaultPath?: string; filters: unknown[] } }[]> {
  return page.evaluate(() => (window as unknown as { testDialogs: never[] }).testDialogs);
}

function servicesCalled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { testServices: string[] }).testServices);
}

/** Every grid row as [code, text], once the grid holds `count` rows. */
async function gridRows(page: Page, count: number): Promise<[string, string][]> {
  // The row count alone would not do: the grid could already have that many rows while a load is
  // under way. If an earlier load left the same count and none is running, the wait ends at once,
  // so a caller that reloads needs another sign that the load has begun.
  await page.waitForFunction((n) => window.mivo.transcription.tablelines().length === n && !window.mivo.transcription.isLoading(), count);
  return page.evaluate(() => {
    const m = window.mivo;
    return m.transcription.tablelines().map((r) => [m.transcription.lineGetCell(r, m.data.CODECOL), m.transcription.lineGetCell(r, m.data.TRCOL)] as [string, string]);
  });
}

const openBox = (page: Page) => page.locator('dialog.mivo-box[open]');

/**
 * Reads the log of notices and not the visible bar, so a test can also claim that a notice did not
 * come.
 */
async function noticesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => window.mivo.log.entries().map((e) => e.html));
}

async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(page.locator('#bb-info')).toContainText(text);
}

/**
 * The output name keeps the case of the base name and adds the format: Int.CHA becomes
 * Int_chat.mivo, and talk.TextGrid becomes talk_textgrid.mivo. Int.CHA also shows that an
 * extension in capitals is recognised. rows is the full count of grid rows, tiers and division
 * rows included.
 */
const IMPORTS = [
  { file: 'Int.CHA', fixture: 'int.cha', output: 'Int_chat.mivo', notice: 'The file should be converted from CHAT/CLAN format', rows: 10, first: ['MOT', 'tu veux du gâteau & du lait ?'] },
  { file: 'int.trs', fixture: 'int.trs', output: 'int_trs.mivo', notice: 'The file should be converted from Transcriber format', rows: 12, first: ['+div+', 'nontrans'] },
  { file: 'int.eaf', fixture: 'int.eaf', output: 'int_eaf.mivo', notice: 'The file should be converted from ELAN/EAF format', rows: 8, first: ['A', '¿Vienes mañana?'] },
  { file: 'talk.TextGrid', fixture: 'int.TextGrid', output: 'talk_textgrid.mivo', notice: 'The file should be converted from Praat/TextGrid format', rows: 6, first: ['CHI', 'il a dit "non" !'] },
];

test.describe('importing through the converter', () => {
  for (const c of IMPORTS) {
    test(`opening ${c.file} from the open dialog converts it to ${c.output} and opens that`, async ({ page }) => {
      // The fixture is copied first because the converted file is written beside its source; the
      // fixtures folder stays untouched and the output can be removed with the test's folder.
      writeFileSync(join(folder, c.file), readFileSync(join(fixtures, c.fixture)));
      await openPage(page);
      await answerDialogs(page, join(folder, c.file));
      await page.evaluate(() => window.fsio.chooseFile('transcript', 'transcript'));
      await expectNotice(page, c.notice);
      const rows = await gridRows(page, c.rows);
      expect(rows[0]).toEqual(c.first);
      expect(existsSync(join(folder, c.output))).toBe(true);
      // The converted file is the open document, and the recent list holds it ahead of the file
      // that was chosen. changed is false: a fresh conversion is already on disk, so it does not
      // count as an unsaved edit.
      const facts = await page.evaluate(() => ({
        name: window.mivo.data.recName,
        path: window.mivo.data.recRealFile,
        recent: window.mivo.param.recentfiles.slice(0, 2),
        title: document.title,
        changed: window.mivo.param.ischanged(),
      }));
      expect(facts).toEqual({
        name: c.output,
        path: join(folder, c.output),
        recent: [join(folder, c.output), join(folder, c.file)],
        title: expect.stringContaining(c.output),
        changed: false,
      });
    });
  }

  for (const c of IMPORTS) {
    test(`a second open of ${c.file} asks before erasing ${c.output}: No opens the edited file, Yes converts again`, async ({ page }) => {
      writeFileSync(join(folder, c.file), readFileSync(join(fixtures, c.fixture)));
      const output = join(folder, c.output);
      await openPage(page);
      // The save here is about the converted file, not about checking it: the check at save
      // would run the validator and may box its answer in front of the next open.
      await page.evaluate(() => {
        window.mivo.param.checkAtSave = false;
      });
      // The queue is used up by each open, so the answer is put in again each time.
      const open = async (): Promise<void> => {
        await answerDialogs(page, join(folder, c.file));
        await page.evaluate(() => window.fsio.chooseFile('transcript', 'transcript'));
      };
      // Every load of these files looks for the recording they name, which is not there, and
      // says so in a box: that box shows that the load has begun (the rows follow it), and it
      // is closed as the user would before the next step, so that it covers no later question.
      const mediaBox = page.locator('dialog.mivo-box[open]', { hasText: 'The media does not exist' });
      // The box has to be seen before the rows are read. The row count is the same in each of the
      // three loads, so gridRows by itself could return the rows of the load before.
      const loaded = async (): Promise<[string, string][]> => {
        await expect(mediaBox).toHaveCount(1);
        await mediaBox.getByRole('button', { name: 'Ok' }).click();
        await expect(mediaBox).toHaveCount(0);
        return gridRows(page, c.rows);
      };
      // The output does not exist yet, so this first open converts without asking.
      await open();
      await loaded();
      // The converted file is edited and saved: those edits are what a second conversion would erase.
      await page.evaluate(() => {
        const t = window.mivo.transcription;
        // tablelinesLoc gives speaker lines, which matters for the .trs case, where the first grid
        // row is a "+div+" and not a line of speech.
        t.lineSetCell(t.tablelinesLoc()[0], window.mivo.data.TRCOL, 'kept edit');
        window.mivo.param.change(true);
        window.mivo.io.doSave();
      });
      // Both waits are needed: the text must have reached the disk, and the page must count the
      // document as saved before the next open starts.
      await expect.poll(() => readFileSync(output, 'utf8')).toContain('kept edit');
      await expect.poll(() => page.evaluate(() => window.mivo.param.ischanged())).toBe(false);
      // Taken after the save, this is the content the "No" answer has to leave exactly as it is.
      const edited = readFileSync(output, 'utf8');

      const question = page.locator('dialog.askforerase[open]');
      await open();
      await expect(question).toContainText(`Do you want to erase the old file named ${output} ?`);
      await question.getByRole('button', { name: 'No' }).click();
      // The grid held the edit before the load too: only the rows of the load itself tell.
      expect((await loaded()).some(([, text]) => text === 'kept edit')).toBe(true);
      expect(readFileSync(output, 'utf8')).toBe(edited);

      await open();
      await question.getByRole('button', { name: 'Yes' }).click();
      // Finding the fixture's first row again shows that the rows come from a new conversion, not
      // from the edited file.
      expect((await loaded()).some(([code, text]) => code === c.first[0] && text === c.first[1])).toBe(true);
      expect(readFileSync(output, 'utf8')).not.toContain('kept edit');
    });
  }

  test('the CHAT lines are in the grid as the file has them, tiers under their lines', async ({ page }) => {
    writeFileSync(join(folder, 'Int.CHA'), readFileSync(join(fixtures, 'int.cha')));
    await openPage(page);
    // The path goes straight to the loader, without a dialog, so nothing needs to be queued.
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, false), join(folder, 'Int.CHA'));
    expect(await gridRows(page, 10)).toEqual([
      ['MOT', 'tu veux du gâteau & du lait ?'],
      ['com', 'montre la "boîte" \u276Erouge\u276F'],
      ['CHI', '\u276Enon\u276F [/] non moi veux ça !'],
      ['act', 'prend la boîte'],
      ['pho', 'nɔ̃ nɔ̃ mwa vø sa'],
      ['+note+', expect.stringContaining('bruit de porte')],
      ['INV', 'elle a quel âge ?'],
      ['MOT', 'deux ans et demi . presque trois .'],
      ['com', 'rit'],
      ['CHI', 'www .'],
    ]);
  });

  test('a CHAT file the converter refuses shows its message and its line, and leaves the open document', async ({ page }) => {
    const bad = join(folder, 'bad.cha');
    writeFileSync(bad, '@UTF8\n@Begin\n%com:\tno main line\n@End\n');
    await openPage(page);
    // The one row of the new, still empty document is kept for comparison, so the test can show
    // that a failed load did not clear or replace the grid.
    const before = await gridRows(page, 1);
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, false), bad);
    await expect(openBox(page)).toContainText(
      `Conversion error of file format CLAN ${bad} to format Tei Kerno (Error: ${bad}, line 3: dependent tier %com does not follow a main line`,
    );
    // No output file may remain from the failed conversion, or a later open of the same file would
    // find one and ask about erasing it.
    expect(existsSync(join(folder, 'bad_chat.mivo'))).toBe(false);
    expect(await gridRows(page, 1)).toEqual(before);
    expect(await page.evaluate(() => window.mivo.data.recName)).toBe('new.mivo');
  });

  test('below level 4 a CHAT file is not converted: no notice, no service', async ({ page }) => {
    writeFileSync(join(folder, 'int.cha'), readFileSync(join(fixtures, 'int.cha')));
    await openPage(page, 'level3');
    // The refusal is the answer: nothing is read or converted after it.
    await page.evaluate((p) => new Promise<void>((refused) => window.mivo.io.serverLoadTranscript(p, false, undefined, refused)), join(folder, 'int.cha'));
    // By now the refusal callback has been called, so a missing service name means the conversion
    // was not asked for, not that it is still to come.
    expect(await servicesCalled(page)).not.toContain('format_to_tei');
    expect(existsSync(join(folder, 'int_chat.mivo'))).toBe(false);
    expect(await noticesShown(page)).not.toContain('The file should be converted from CHAT/CLAN format');
  });
});

/** Opens a native transcript made from the CHAT fixture, named int.mivo in the test's folder. */
async function openNative(page: Page): Promise<string> {
  // The transcript is made by calling the service directly in this process, not through the page.
  // The conversion therefore does not show up in servicesCalled, and tests that look for an export
  // service start from a list without it.
  const chat = join(folder, 'src.cha');
  writeFileSync(chat, readFileSync(join(fixtures, 'int.cha')));
  const made = await callService('format_to_tei', { format: 'chat', file: chat, output: join(folder, 'int.mivo') });
  // An error of 0 means success. Checking it here makes a failed preparation show at once and not
  // as a missing row later.
  expect(made.error).toBe(0);
  await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, false), join(folder, 'int.mivo'));
  // The load goes on after the call that starts it, so the path is handed out once all ten rows
  // are in the grid.
  await gridRows(page, 10);
  return join(folder, 'int.mivo');
}

/**
 * The export name is the transcript's base name, then .tei_kerno, then the format: int.mivo
 * exported as .cha gives int.tei_kerno.cha. The same line is looked for in three formats; the
 * ampersand is an entity in the .eaf file, which is XML, and stays plain in .cha and .textgrid.
 */
const EXPORTS = [
  { format: '.cha', file: 'int.tei_kerno.cha', holds: '*MOT:\ttu veux du gâteau & du lait ?' },
  { format: '.trs', file: 'int.tei_kerno.trs', holds: '<Turn' },
  { format: '.eaf', file: 'int.tei_kerno.eaf', holds: '<ANNOTATION_VALUE>tu veux du gâteau &amp; du lait ?</ANNOTATION_VALUE>' },
  { format: '.textgrid', file: 'int.tei_kerno.textgrid', holds: 'text = "tu veux du gâteau & du lait ?"' },
];

test.describe('exporting through the converter', () => {
  for (const c of EXPORTS) {
    test(`the ${c.format} export writes ${c.file} beside the transcript and says so`, async ({ page }) => {
      await openPage(page);
      await openNative(page);
      // The empty name leaves the choice of target to the export, which places it beside the open
      // transcript.
      await page.evaluate((f) => window.mivo.io.exportTrans(f, '', false), c.format);
      const target = join(folder, c.file);
      // The text of the whole dialog is compared, so the label of its button, Ok, follows the path
      // directly. The box also tells that the file has been written and can be read.
      await expect(openBox(page)).toHaveText(`Export as ${c.format} named as ${target}Ok`);
      expect(readFileSync(target, 'utf8')).toContain(c.holds);
      expect(await page.evaluate(() => window.mivo.param.ischanged())).toBe(false);
    });
  }

  test('an existing export file is not replaced without a name from the save dialog', async ({ page }) => {
    await openPage(page);
    await openNative(page);
    const target = join(folder, 'int.tei_kerno.cha');
    writeFileSync(target, 'earlier');
    // The undefined stands for a cancelled save dialog, which is asked because the default target
    // exists.
    await answerDialogs(page, undefined);
    await page.evaluate(() => window.mivo.io.exportTrans('.cha', '', false));
    await expectNotice(page, 'export cancelled');
    expect(readFileSync(target, 'utf8')).toBe('earlier');
    const [asked] = await dialogsAsked(page);
    // The dialog proposes the existing file itself, so replacing it remains possible but needs the
    // user's choice.
    expect(asked).toEqual({
      kind: 'save',
      options: {
        title: 'Export transcription file in .cha format',
        defaultPath: target,
        filters: [
          { name: 'Transcription files', extensions: ['cha', 'trs', 'eaf', 'textgrid'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      },
    });

    const other = join(folder, 'other.cha');
    // The default target still exists, so the second export asks again and this time gets another
    // name.
    await answerDialogs(page, other);
    await page.evaluate(() => window.mivo.io.exportTrans('.cha', '', false));
    await expect(openBox(page)).toHaveText(`Export as .cha named as ${other}Ok`);
    expect(readFileSync(other, 'utf8')).toContain('@Begin');
    // Checked again after the successful export: the new name took the whole output and the old
    // file was not written on the way.
    expect(readFileSync(target, 'utf8')).toBe('earlier');
  });

  test('a name chosen in Save as with a conversion extension is exported to at once, the document keeping its name', async ({ page }) => {
    await openPage(page);
    const own = await openNative(page);
    const chosen = join(folder, 'chosen.cha');
    // The chosen file exists already. Its name came out of the save dialog, so it is replaced
    // without a further question, unlike the default target in the test before.
    writeFileSync(chosen, 'earlier');
    await answerDialogs(page, chosen);
    await page.evaluate(() => window.mivo.io.doSaveAs());
    await expect(openBox(page)).toHaveText(`Export as .cha named as ${chosen}Ok`);
    expect(readFileSync(chosen, 'utf8')).toContain('*CHI:');
    // The export must not take over the document's identity: a later save has to go to int.mivo
    // and not to the .cha file.
    expect(await page.evaluate(() => window.mivo.data.recRealFile)).toBe(own);
  });

  test('a new transcript is named in Save as first, then exported beside its new name', async ({ page }) => {
    await openPage(page);
    await page.evaluate(() => {
      const m = window.mivo;
      // Times are in seconds here. The row has no file behind it, so the export has no name to
      // build its target from until the transcript is saved.
      m.transcription.initTable([{ loc: 'SPK', ts: 1, te: 2.5, tx: 'bonjour', stx: '', type: 'loc' }]);
    });
    const named = join(folder, 'fresh.mivo');
    // One answer is enough, for Save as. The export's own target does not exist yet and is written
    // without asking.
    await answerDialogs(page, named);
    await page.evaluate(() => window.mivo.io.exportTrans('.cha', '', false));
    const target = join(folder, 'fresh.tei_kerno.cha');
    await expect(openBox(page)).toHaveText(`Export as .cha named as ${target}Ok`);
    expect(readFileSync(target, 'utf8')).toContain('*SPK:\tbonjour . \u00151000_2500\u0015');
    // The transcript itself was saved under its new name as well, not just exported.
    expect(existsSync(named)).toBe(true);
    expect((await dialogsAsked(page)).map((d) => d.kind)).toEqual(['save']);
  });

  test('a new transcript given a CHAT name in Save as is exported to it at once, without another dialog', async ({ page }) => {
    await openPage(page);
    const chosen = join(folder, 'first.cha');
    await answerDialogs(page, chosen);
    await page.evaluate(() => window.mivo.io.doSaveAs());
    await expect(openBox(page)).toHaveText(`Export as .cha named as ${chosen}Ok`);
    expect(existsSync(chosen)).toBe(true);
    expect((await dialogsAsked(page)).map((d) => d.kind)).toEqual(['save']);
    // Exporting under a CHAT name does not name the transcript, so it is still new.mivo as before.
    expect(await page.evaluate(() => window.mivo.data.recName)).toBe('new.mivo');
  });

  test('a new transcript whose Save as is cancelled is not exported', async ({ page }) => {
    await openPage(page);
    await answerDialogs(page, undefined);
    await page.evaluate(() => window.mivo.io.exportTrans('.cha', '', false));
    // Waiting for the notice first makes the next check meaningful: the export has ended by then,
    // so a missing service is not merely late.
    await expectNotice(page, 'export cancelled');
    expect(await servicesCalled(page)).not.toContain('tei_to_format');
  });

  test('an unknown format is refused with its name, and nothing runs', async ({ page }) => {
    await openPage(page);
    await openNative(page);
    await page.evaluate(() => window.mivo.io.exportTrans('.doc', '', false));
    // The box comes before the look at the services, so the refusal is complete when the list is
    // read.
    await expect(openBox(page)).toContainText('Export error unknown export format: .doc');
    expect(await servicesCalled(page)).not.toContain('tei_to_format');
  });

  test("the converter's failure is shown with the format", async ({ page }) => {
    await openPage(page);
    await openNative(page);
    // The folder in this path does not exist, so the converter starts its work and fails when it
    // writes, with ENOENT.
    const nowhere = join(folder, 'no such folder', 'x.cha');
    await page.evaluate((p) => window.mivo.io.exportTrans('.cha', p, true), nowhere);
    // The converter's own words follow the format: what it could not carry, then the fault.
    await expect(openBox(page)).toContainText('Export error .cha @Media names the recording without its folder');
    await expect(openBox(page)).toContainText(`Error: cannot write ${nowhere}: ENOENT`);
  });

  test('below level 6 the export does nothing', async ({ page }) => {
    await openPage(page, 'level5');
    await page.evaluate(() => window.mivo.io.exportTrans('.cha', '', false));
    // An empty list is possible because the shell leaves out the page's own cache copies and the
    // read of its version file; anything left would come from the export.
    expect(await servicesCalled(page)).toEqual([]);
    expect(await dialogsAsked(page)).toEqual([]);
  });

  test('the local variant offers the converted text as a download and leaves the changed flag alone', async ({ page }) => {
    await openPage(page);
    await openNative(page);
    // The flag is raised first because a flag that is already down could not show whether the
    // export lowers it. The ordinary export can lower it; this one must leave it up.
    await page.evaluate(() => window.mivo.param.change(true));
    // The wait for the download is set up before the export starts, so an early event is not
    // missed.
    const download = page.waitForEvent('download');
    await page.evaluate(() => window.mivo.io.exportTransLocal('.cha'));
    const file = await download;
    expect(file.suggestedFilename()).toBe('int.tei_kerno.cha');
    // path() waits until the download is complete, so the text read here is the whole file.
    expect(readFileSync(await file.path(), 'utf8')).toContain('*MOT:\ttu veux');
    expect(await page.evaluate(() => window.mivo.param.ischanged())).toBe(true);
  });
});
