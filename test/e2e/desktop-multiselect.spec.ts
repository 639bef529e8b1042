// The multiple selection in the desktop program: Copy lines and Paste Lines from the menu go
// through the shell's system clipboard; after a sort or a time shift, closing the window asks
// about the unsaved changes.
import { expect, test } from '@playwright/test';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';

// The two long waits at the start may take 30 seconds each, so they can use up half of this limit
// before the first check.
test.describe.configure({ timeout: 120_000 });

/**
 * Lives outside the test so that the hook below can stop the program also after a failed check.
 */
let program: Program | undefined;
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

/**
 * An expression run in the page. It puts three codes in the code table and four lines in the grid,
 * the third without times, then clears the undo list and the changed flag, so that the steps after
 * it start from a known state. It returns the number of lines, 4.
 */
const GRID = `(() => {
  const m = window.mivo;
  const table = document.getElementById('template-code');
  table.innerHTML = '<tr><th>code</th></tr><tr><td>SPK1</td></tr><tr><td>A</td></tr><tr><td>B</td></tr>';
  m.transcription.initTable([
    { loc: 'SPK1', ts: 0, te: 1, tx: 'zero', stx: '', type: 'loc' },
    { loc: 'A', ts: 1, te: 2.5, tx: 'hello world', stx: '', type: 'loc' },
    { loc: 'B', ts: '', te: '', tx: 'no time', stx: '', type: 'loc' },
    { loc: 'A', ts: 4, te: 6, tx: 'third', stx: '', type: 'loc' },
  ]);
  m.undo.clear();
  m.events.setSelectedLine(m.transcription.tablelines()[0]);
  m.param.change(false);
  return m.transcription.tablelines().length;
})()`;

// Codes without the checker's marks: the program's checker marks the pasted lines that overlap.
const ROWS = `window.mivo.transcription.tablelines().map((r) => [r.getAttribute('code').replace(/\u2716/g, ''), window.mivo.transcription.lineGetCell(r, 3), window.mivo.transcription.lineGetCell(r, 4), window.mivo.transcription.lineGetCell(r, 7)])`;
/**
 * Counts open questions; the [open] part leaves out a dialog that is closed but still in the page.
 */
const QUESTION = `document.querySelectorAll('dialog.mustsave[open]').length`;

test('copy and paste through the system clipboard; closing after a sort or a time shift asks about the changes', async () => {
  program = await launchProgram({ editor: true });
  // A constant keeps the type without undefined inside the callbacks below, where the narrowing of
  // the outer variable is lost.
  const p = program;
  const [w] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready && l[0].closeHandler, 30_000);
  await waitFor('the first document', async () => ((await evaluate<boolean>(p, w.id, '!window.mivo.transcription.isLoading() && window.mivo.transcription.tablelines().length > 0')) ? true : undefined), 30_000);
  expect(await evaluate<number>(p, w.id, GRID)).toBe(4);

  // The range takes in the second to the fourth line, as the expected text shows; the SPK1 line
  // stays out.
  await evaluate(p, w.id, 'window.mivo.transcription.selectRange(2, 4, true)');
  await p.control.send('menu', { path: ['Edit', 'Copy lines'], window: w.id });
  // An empty time is written as a dash, so the text still starts at the fourth field. The last
  // line ends in CR LF too.
  const expected = 'A 1 2.5 hello world\r\nB - - no time\r\nA 4 6 third\r\n';
  // The paste reads the same clipboard, so it must wait until the copied text is there.
  await waitFor('the clipboard', async () => ((await evaluate<string>(p, w.id, 'window.mivoShell.readClipboard()')) === expected ? true : undefined));

  await p.control.send('menu', { path: ['Edit', 'Paste Lines'], window: w.id });
  // Four lines and three pasted ones make 7.
  await waitFor('the pasted lines', async () => ((await evaluate<number>(p, w.id, 'window.mivo.transcription.tablelines().length')) === 7 ? true : undefined));
  // The untimed line has empty time cells here, not the dashes of the clipboard text.
  expect((await evaluate<string[][]>(p, w.id, ROWS)).slice(1, 4)).toEqual([
    ['A', '1', '2.5', 'hello world'],
    ['B', '', '', 'no time'],
    ['A', '4', '6', 'third'],
  ]);

  // A sort of an unchanged document (an untimed line sorts with the line above it): the close
  // request asks; No keeps the window.
  await evaluate(p, w.id, 'window.mivo.param.change(false)');
  // The paste had set the changed flag; with it cleared just before, the question at the close can
  // be put down to the sort.
  await evaluate(p, w.id, 'window.mivo.transcription.sort()');
  // The start times in this order are 0, 1, none, 1, none, 4, 4: both untimed lines have stayed
  // behind their "hello world".
  expect((await evaluate<string[][]>(p, w.id, ROWS)).map((r) => r[3])).toEqual(['zero', 'hello world', 'no time', 'hello world', 'no time', 'third', 'third']);
  await p.control.send('close', { window: w.id });
  await waitFor('the question after the sort', async () => ((await evaluate<number>(p, w.id, QUESTION)) === 1 ? true : undefined));
  // The button is found by the page's own label, so the test holds in whatever language the
  // profile uses.
  const no = await evaluate<string>(p, w.id, 'window.mivo.messgs.labelno');
  await evaluate(p, w.id, `[...document.querySelectorAll('dialog.mustsave[open] button')].find((b) => b.textContent === ${JSON.stringify(no)}).click()`);
  // The first question must be gone, or the count of 1 awaited after the shift could be met by it.
  await waitFor('the question closed', async () => ((await evaluate<number>(p, w.id, QUESTION)) === 0 ? true : undefined));

  // The time shift from the menu, with its prompt.
  await evaluate(p, w.id, 'window.mivo.transcription.deselectAllMS(); window.mivo.param.change(false)');
  await p.control.send('menu', { path: ['Tools', 'Shift all time links'], window: w.id });
  await waitFor('the prompt', async () => ((await evaluate<number>(p, w.id, "document.querySelectorAll('dialog.mivo-prompt[open]').length")) === 1 ? true : undefined));
  // The decimal comma is accepted: "1,5" shifts by 1.5 seconds, so the first line, which started
  // at 0, must start at 1.5.
  await evaluate(p, w.id, `(() => { const d = document.querySelector('dialog.mivo-prompt[open]'); d.querySelector('input').value = '1,5'; d.querySelector('button[data-answer="0"]').click(); })()`);
  await waitFor('the shift', async () => ((await evaluate<string[][]>(p, w.id, ROWS))[0][1] === '1.5' ? true : undefined));
  await p.control.send('close', { window: w.id });
  await waitFor('the question after the shift', async () => ((await evaluate<number>(p, w.id, QUESTION)) === 1 ? true : undefined));
  expect(await evaluate<string>(p, w.id, "document.querySelector('dialog.mustsave[open]').textContent")).toContain(await evaluate<string>(p, w.id, 'window.mivo.messgs.mustsave'));
});
