/*
 * Runs the saving functions of filesave.ts against real files and checks both the reply, a pair of
 * error code and text, and what is left on disk. A hook sets the shared `dir` before each test,
 * and the small helpers build paths in it and read it back. Where a save must be caught half-way,
 * one test patches the file handle's write in this process, and others run a bundled child process
 * that is held or killed between chunks. Tests that rely on permission bits are skipped for root
 * and put the bits back in a `finally` where a folder was locked.
 */
import {
  chmodSync,
  utimesSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create_dir, save_file, save_transcript, save_transcript_over, test_file_exists } from './filesave';
import { fileIdentity, fileStamp } from './filestamp';
import { ask, bundleProgram, holdEachWrite, runHeldWrites, runningAsRoot, tempFolder } from './test-support';

const ROOT_SKIP = 'running as root: a read-only folder is still writable, so this failure cannot be made';

/**
 * Both are set again before every test, so the helpers below must be called from inside a test or
 * a hook, never while the suites are being declared.
 */
let dir: string;
let remove: () => void;
beforeEach(() => {
  ({ dir, remove } = tempFolder('save'));
});
afterEach(() => remove());

const at = (name: string): string => path.join(dir, name);
/** The failure of a save: the name, and after it the system's reason. */
const savingFailed = (name: string): unknown[] => [1, expect.stringMatching(new RegExp(`^error saving to ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: \\S`))];
const read = (name: string): string => readFileSync(at(name), 'utf8');
/**
 * Leaves out names that start with a dot, so temporary files of a save and the bundled child
 * script do not count.
 */
const visible = (): string[] => readdirSync(dir).filter((n) => !n.startsWith('.')).sort();
/**
 * Unlike `visible`, this includes hidden names: an exact comparison with it also proves that no
 * temporary file was left behind. Folders appear as a marker because they have no text to read.
 */
const everything = (): Record<string, string> =>
  Object.fromEntries(readdirSync(dir).sort().map((n) => [n, statSync(at(n)).isFile() ? read(n) : '<folder>']));

describe('save_transcript rotation', () => {
  // The saves are awaited one by one, as each reply depends on the files the one before left. The
  // count covers every file the rotation found, also the copy that drops out: at the fourth save
  // the file and two backups exist, hence +3, though only two backups remain.
  it('keeps two versions over four saves, with the replies of each step', async () => {
    const file = at('t.mivo');
    const b1 = at('t_backup1.mivo');
    const replies = [];
    for (const version of ['v1', 'v2', 'v3', 'v4']) replies.push(await ask(save_transcript, file, 2, version));
    expect(replies).toEqual([
      [0, `saved to ${file} - no backup yet `],
      [0, `saved to ${file} - backup to ${b1} (+1 files)`],
      [0, `saved to ${file} - backup to ${b1} (+2 files)`],
      [0, `saved to ${file} - backup to ${b1} (+3 files)`],
    ]);
    expect(everything()).toEqual({ 't.mivo': 'v4', 't_backup1.mivo': 'v3', 't_backup2.mivo': 'v2' });
  });

  it('with three versions and every copy present, drops the oldest and moves the rest up', async () => {
    for (const [n, v] of [['t.mivo', 'now'], ['t_backup1.mivo', 'b1'], ['t_backup2.mivo', 'b2'], ['t_backup3.mivo', 'b3']])
      writeFileSync(at(n), v);
    // Four files exist, so the reply counts 4; the text "b3" is the one that disappears.
    const [error, text] = await ask(save_transcript, at('t.mivo'), 3, 'new');
    expect([error, text]).toEqual([0, `saved to ${at('t.mivo')} - backup to ${at('t_backup1.mivo')} (+4 files)`]);
    expect(everything()).toEqual({ 't.mivo': 'new', 't_backup1.mivo': 'now', 't_backup2.mivo': 'b1', 't_backup3.mivo': 'b2' });
  });

  // For exactly one version the reply is built without looking at the number of files moved, so it
  // names a backup that a first save has not made. The listing of visible files pins that down.
  it('with one version names the first backup even on a first save, and replaces it later', async () => {
    const b1 = at('t_backup1.mivo');
    expect(await ask(save_transcript, at('t.mivo'), 1, 'one')).toEqual([0, `saved to ${at('t.mivo')} - backup to ${b1}`]);
    expect(visible()).toEqual(['t.mivo']);
    writeFileSync(b1, 'stale');
    expect(await ask(save_transcript, at('t.mivo'), 1, 'two')).toEqual([0, `saved to ${at('t.mivo')} - backup to ${b1}`]);
    expect(everything()).toEqual({ 't.mivo': 'two', 't_backup1.mivo': 'one' });
  });

  // One version gives a single backup name, so the rotation is never told of the second and third.
  // Each file holds its own name as text, which shows where every content ended up.
  it('leaves copies beyond the number of versions alone', async () => {
    for (const n of ['t.mivo', 't_backup1.mivo', 't_backup2.mivo', 't_backup3.mivo']) writeFileSync(at(n), n);
    await ask(save_transcript, at('t.mivo'), 1, 'new');
    expect(everything()).toEqual({
      't.mivo': 'new',
      't_backup1.mivo': 't.mivo',
      't_backup2.mivo': 't_backup2.mivo',
      't_backup3.mivo': 't_backup3.mivo',
    });
  });

  // The value goes through Number: "2" keeps two backups, so the file and two copies make +3,
  // while an empty text becomes 0 and, like anything below 1, leads to a numbered copy. No value
  // and a non-number both mean 3, and 4 is cut to three backup names, so all four files count.
  it.each([
    ['the text "2"', '2', ' (+3 files)'],
    ['an empty text', '', 'numbered'],
    ['0', 0, 'numbered'],
    ['-1', -1, 'numbered'],
    ['no value', undefined, ' (+4 files)'],
    ['a text that is no number', 'many', ' (+4 files)'],
    ['4', 4, ' (+4 files)'],
  ])('reads %s as the number of versions', async (_label, versions, expected) => {
    for (const n of ['t.mivo', 't_backup1.mivo', 't_backup2.mivo', 't_backup3.mivo']) writeFileSync(at(n), n);
    const [error, text] = await ask(save_transcript, at('t.mivo'), versions, 'new');
    expect(error).toBe(0);
    if (expected === 'numbered') {
      expect(text).toBe(`saved to ${at('t(1).mivo')}`);
      expect(read('t.mivo')).toBe('t.mivo');
    } else {
      expect(text.endsWith(expected)).toBe(true);
      expect(read('t.mivo')).toBe('new');
    }
  });

  // The search for a free name starts at 1 on each save, so the second call finds t(1) taken and
  // moves on to t(2).
  it('with no versions writes the first free numbered copy and leaves the file alone', async () => {
    writeFileSync(at('t.mivo'), 'original');
    expect(await ask(save_transcript, at('t.mivo'), 0, 'first')).toEqual([0, `saved to ${at('t(1).mivo')}`]);
    expect(await ask(save_transcript, at('t.mivo'), 0, 'second')).toEqual([0, `saved to ${at('t(2).mivo')}`]);
    expect(everything()).toEqual({ 't(1).mivo': 'first', 't(2).mivo': 'second', 't.mivo': 'original' });
  });

  // The folder of the copies comes from the name asked for, but their base name from the resolved
  // file; so the backup is links/target_backup1.mivo, not links/t_backup1.mivo.
  it('writes through a link into the linked file and keeps the copies beside the link', async () => {
    mkdirSync(at('real'));
    mkdirSync(at('links'));
    writeFileSync(at('real/target.mivo'), 'old');
    symlinkSync(at('real/target.mivo'), at('links/t.mivo'));
    const [error, text] = await ask(save_transcript, at('links/t.mivo'), 2, 'new');
    expect([error, text]).toEqual([
      0,
      `saved to ${at('real/target.mivo')} - backup to ${at('links/target_backup1.mivo')} (+1 files)`,
    ]);
    // If the rename had hit the link instead of the file it leads to, this file would still hold
    // "old".
    expect(read('real/target.mivo')).toBe('new');
    expect(read('links/t.mivo')).toBe('new');
    expect(read('links/target_backup1.mivo')).toBe('old');
  });

  // The text goes into a newly created file, so the old mode has to be copied onto it before the
  // rename. The mask drops the file type bits from the comparison.
  it('keeps the permissions of the file it replaces', async () => {
    writeFileSync(at('t.mivo'), 'old');
    chmodSync(at('t.mivo'), 0o640);
    await ask(save_transcript, at('t.mivo'), 2, 'new');
    expect(statSync(at('t.mivo')).mode & 0o777).toBe(0o640);
  });

  // The long text needs several chunks of 1,048,576 bytes and the short one a single chunk, so the
  // two writes can overlap. Which finishes first is not fixed, hence the sorting; what must hold
  // is that neither text is lost and "old" ends up as the second backup.
  it('two saves of one file at once both become versions', async () => {
    writeFileSync(at('t.mivo'), 'old');
    const answers = await Promise.all([
      ask(save_transcript, at('t.mivo'), 2, 'A'.repeat(3_000_000)),
      ask(save_transcript, at('t.mivo'), 2, 'B'),
    ]);
    expect(answers.map((a) => a[0])).toEqual([0, 0]);
    const texts = [read('t.mivo'), read('t_backup1.mivo'), read('t_backup2.mivo')].map((t) => t[0]);
    expect(texts.slice(0, 2).sort()).toEqual(['A', 'B']);
    expect(texts[2]).toBe('o');
  });
});

describe('save_transcript names', () => {
  let savedHome: { USERPROFILE?: string; HOME?: string };
  // The home folder is looked up in USERPROFILE before HOME, so the first must be removed for the
  // second to count. The outer hook has already run, so `dir` is set here.
  beforeEach(() => {
    savedHome = { USERPROFILE: process.env.USERPROFILE, HOME: process.env.HOME };
    delete process.env.USERPROFILE;
    process.env.HOME = dir;
  });
  afterEach(() => {
    // A variable that was not set must be deleted: assigning undefined to process.env would store
    // the text "undefined".
    for (const [k, v] of Object.entries(savedHome)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  });

  it.each(['*Unknown*', '*Local*'])('saves a name in the folder %s into the home folder', async (marker) => {
    const [error, text] = await ask(save_transcript, `${marker}/talk.mivo`, 2, 'text');
    expect([error, text]).toEqual([0, `saved to ${at('talk.mivo')} - no backup yet `]);
    expect(read('talk.mivo')).toBe('text');
  });
});

describe('save_transcript failures change nothing', () => {
  // The folder is recognised while the name is prepared, before any writing or rotating, so the
  // backup stays in place too.
  it('refuses a folder as its target', async () => {
    mkdirSync(at('t.mivo'));
    writeFileSync(at('t_backup1.mivo'), 'b1');
    const [error, text] = await ask(save_transcript, at('t.mivo'), 2, 'new');
    expect([error, text]).toEqual([1, `error: try to write a directory on saving ${at('t.mivo')}`]);
    expect(everything()).toEqual({ 't.mivo': '<folder>', 't_backup1.mivo': 'b1' });
  });

  it('reports a backup that cannot be made and keeps the file', async () => {
    // A name that fits, whose backup name is too long for the file system.
    const base = 'x'.repeat(250);
    // The name has 250 + 5 = 255 characters, and "_backup1" would make it 263. The temporary name
    // uses only the first 32 characters, so writing the text succeeds and the failure comes at the
    // backup; the listing then shows the temporary file was removed.
    writeFileSync(at(base + '.mivo'), 'old');
    const [error, text] = await ask(save_transcript, at(base + '.mivo'), 2, 'new');
    expect([error, text]).toEqual(savingFailed(at(base + '.mivo')));
    expect(everything()).toEqual({ [base + '.mivo']: 'old' });
  });

  // Both ways of saving check for a regular file before they create a temporary one, so nothing is
  // written in /dev.
  it('does not swap a device for a plain file', async () => {
    expect(await ask(save_transcript, '/dev/null', 2, 'new')).toEqual(savingFailed('/dev/null'));
    expect(statSync('/dev/null').isCharacterDevice()).toBe(true);
    expect(await ask(save_file, '/dev/null', 'new')).toEqual(savingFailed('/dev/null'));
  });

  // A name that cannot be resolved counts as a new file, so this failure comes only when the
  // temporary file is opened.
  it('reports a folder that does not exist', async () => {
    const [error, text] = await ask(save_transcript, at('missing/t.mivo'), 2, 'new');
    expect([error, text]).toEqual(savingFailed(at('missing/t.mivo')));
    expect(everything()).toEqual({});
  });

  it.skipIf(runningAsRoot)(`leaves a read-only folder as it was (skipped when ${ROOT_SKIP})`, async () => {
    for (const [n, v] of [['t.mivo', 'now'], ['t_backup1.mivo', 'b1'], ['t_backup2.mivo', 'b2']]) writeFileSync(at(n), v);
    const before = everything();
    // The file itself stays writable and passes the check for replacing; it is the temporary file
    // that cannot be created in the folder.
    chmodSync(dir, 0o555);
    try {
      const answer = await ask(save_transcript, at('t.mivo'), 2, 'new');
      expect(answer).toEqual(savingFailed(at('t.mivo')));
    } finally {
      // Must happen even when the expectation fails, or the folder could not be emptied
      // afterwards.
      chmodSync(dir, 0o755);
    }
    expect(everything()).toEqual(before);
  });

  it('undoes a rotation that fails half-way', async () => {
    // While the text is being written, the file is replaced by a folder: the copies have
    // already moved up when keeping the previous version fails, and must move back.
    for (const [n, v] of [['t.mivo', 'now'], ['t_backup1.mivo', 'b1'], ['t_backup2.mivo', 'b2']]) writeFileSync(at(n), v);
    const probe = await open(at('.probe'), 'w');
    // The class of file handles is reached through an open handle, and the probe file made for it
    // stays in the folder, which is why it appears in the expected listing.
    const handles = Object.getPrototypeOf(probe) as { write: (...args: unknown[]) => Promise<unknown> };
    await probe.close();
    const write = handles.write;
    // A plain function, not an arrow, so that `this` is the handle being written. The text fits in
    // one chunk, so the swap runs once; a second run would fail, as rmSync does not remove a
    // folder without being told to.
    handles.write = async function (this: unknown, ...args: unknown[]) {
      const done = await write.apply(this, args);
      rmSync(at('t.mivo'));
      mkdirSync(at('t.mivo'));
      return done;
    };
    let answer;
    try {
      answer = await ask(save_transcript, at('t.mivo'), 2, 'new');
    } finally {
      // The patch sits on the shared prototype and would reach every later handle in this process.
      handles.write = write;
    }
    expect(answer).toEqual(savingFailed(at('t.mivo')));
    expect(everything()).toEqual({ '.probe': '', 't.mivo': '<folder>', 't_backup1.mivo': 'b1', 't_backup2.mivo': 'b2' });
  });

  it.skipIf(runningAsRoot)(`reports copies that cannot be moved (skipped when ${ROOT_SKIP})`, async () => {
    // The text is written beside the linked file; the copies, beside the link, cannot move.
    mkdirSync(at('real'));
    mkdirSync(at('links'));
    writeFileSync(at('real/t.mivo'), 'now');
    symlinkSync(at('real/t.mivo'), at('links/t.mivo'));
    writeFileSync(at('links/t_backup1.mivo'), 'b1');
    chmodSync(at('links'), 0o555);
    try {
      expect(await ask(save_transcript, at('links/t.mivo'), 2, 'new')).toEqual(savingFailed(at('real/t.mivo')));
    } finally {
      chmodSync(at('links'), 0o755);
    }
    expect(readdirSync(at('links')).sort()).toEqual(['t.mivo', 't_backup1.mivo']);
    // The temporary file was written in this folder, so the single name shows it was cleaned up.
    expect(readdirSync(at('real'))).toEqual(['t.mivo']);
    expect(read('real/t.mivo')).toBe('now');
  });

  // The folder is writable, so a rename over the file would succeed; only the explicit check for
  // write access refuses it.
  it.skipIf(runningAsRoot)(`refuses to replace a read-only file (skipped when ${ROOT_SKIP})`, async () => {
    writeFileSync(at('t.mivo'), 'kept');
    chmodSync(at('t.mivo'), 0o444);
    expect(await ask(save_transcript, at('t.mivo'), 2, 'new')).toEqual(savingFailed(at('t.mivo')));
    expect(everything()).toEqual({ 't.mivo': 'kept' });
  });
});

describe('save_transcript killed in the middle', () => {
  // A child process saves with a write that holds after each chunk until the parent answers.
  async function childScript(): Promise<string> {
    const module = path.join(import.meta.dirname, 'filesave.ts');
    return bundleProgram(
      `
          import { save_transcript } from ${JSON.stringify(module)};
          const [file, size] = process.argv.slice(2);
          ${holdEachWrite("file + '.probe'")}
          save_transcript(file, 2, 'N'.repeat(Number(size)), (e, t) => process.stdout.write('done ' + e + '\\n'));
      `,
      import.meta.dirname,
      at('.child.mjs'),
    );
  }

  const runChild = (script: string, file: string, size: number, killAtChunk: boolean) =>
    runHeldWrites(script, [file, String(size)], killAtChunk);

  it('leaves the old text when killed during the write, the new one when it finishes', async () => {
    const script = await childScript();
    // Three full chunks of one-byte characters, so a child stopped at a chunk has not yet replied.
    const size = 3 * (1 << 20);
    writeFileSync(at('t.mivo'), 'old');
    writeFileSync(at('t_backup1.mivo'), 'b1');

    const killed = await runChild(script, at('t.mivo'), size, true);
    // "chunk" shows that writing had begun, and the missing "done" that the save never answered.
    expect(killed).toContain('chunk');
    expect(killed).not.toContain('done');
    expect(visible()).toEqual(['t.mivo', 't_backup1.mivo']);
    expect(read('t.mivo')).toBe('old');
    expect(read('t_backup1.mivo')).toBe('b1');

    // The same save run to its end starts beside the hidden file the killed one left, and must not
    // be disturbed by it.
    const finished = await runChild(script, at('t.mivo'), size, false);
    expect(finished).toContain('done 0');
    expect(read('t.mivo')).toBe('N'.repeat(size));
    expect(read('t_backup1.mivo')).toBe('old');
    expect(read('t_backup2.mivo')).toBe('b1');
  });

  it('removes the temporary files of ours older than a minute beside the file at its next save', async () => {
    const script = await childScript();
    writeFileSync(at('t.mivo'), 'old');
    await runChild(script, at('t.mivo'), 3 * (1 << 20), true);
    const left = readdirSync(dir).filter((n) => n.startsWith('.t.mivo-'));
    expect(left).toHaveLength(1);
    // utimes takes seconds, not milliseconds; 61 seconds is just past the limit of 60.
    const aMinuteAgo = (Date.now() - 61_000) / 1000;
    utimesSync(at(left[0]), aMinuteAgo, aMinuteAgo);
    // Another save's file that is still young, a converter's old one, and files that are not ours.
    const young = '.t.mivo-126113-4242-abc.def.tmp';
    // In turn: no temporary ending, another file's name, and no number parts after the name. All
    // are made old below, so only their names can save them, whereas the young one has a matching
    // name and is kept for its age.
    const others = ['.t.mivo.keep', '.u.mivo-126113-4242-abc.tmp', '.t.mivo-x.tmp'];
    for (const n of [young, '.t.mivo.777.tmp', ...others]) writeFileSync(at(n), 'x');
    for (const n of ['.t.mivo.777.tmp', ...others]) utimesSync(at(n), aMinuteAgo, aMinuteAgo);

    expect(await ask(save_transcript, at('t.mivo'), 1, 'new')).toEqual([0, expect.stringContaining('saved to ')]);
    // Both old files that belong to t.mivo are gone: the killed save's and the converter's.
    expect(readdirSync(dir).filter((n) => n.startsWith('.') && n !== '.child.mjs').sort()).toEqual([young, ...others].sort());
    expect(read('t.mivo')).toBe('new');
  });
});

describe('save_transcript over the file as it was read', () => {
  it('writes over the same file, through a link too, and leaves a file written since as it is', async () => {
    writeFileSync(at('t.mivo'), 'read');
    symlinkSync(at('t.mivo'), at('link.mivo'));
    linkSync(at('t.mivo'), at('hard.mivo'));
    // Three names for one file must give a single identity.
    expect(new Set([fileIdentity(at('t.mivo')), fileIdentity(at('link.mivo')), fileIdentity(at('hard.mivo'))]).size).toBe(1);
    expect(fileIdentity(at('none.mivo'))).not.toBe(fileIdentity(at('t.mivo')));
    // Hides the helper `read` inside this test, so the contents are read with readFileSync below.
    // The stamp is taken through the link, while the save compares it with that of the resolved
    // file.
    const read = fileStamp(at('link.mivo'));
    expect(await ask(save_transcript_over, at('link.mivo'), 2, 'mine', read)).toEqual([0, expect.stringContaining('saved to ')]);
    expect(readFileSync(at('t.mivo'), 'utf8')).toBe('mine');
    // The save itself changed the file, so a fresh stamp is needed before the other writer comes
    // in.
    const mine = fileStamp(at('t.mivo'));
    writeFileSync(at('t.mivo'), 'theirs, longer');
    const [error, text] = await ask(save_transcript_over, at('t.mivo'), 2, 'mine again', mine);
    expect(error).toBe(1);
    expect(text).toBe('error: the file was changed on disk since it was read here: ' + at('t.mivo'));
    expect(readFileSync(at('t.mivo'), 'utf8')).toBe('theirs, longer');
    // An empty stamp stands for a missing file; a save treats it as no conflict, and as an
    // expected value it turns the comparison off.
    expect(fileStamp(at('gone.mivo'))).toBe('');
  });
});

describe('save_file', () => {
  it('writes and replaces a file, keeping no copies', async () => {
    expect(await ask(save_file, at('notes.txt'), 'one')).toEqual([0, `saved to ${at('notes.txt')}`]);
    expect(await ask(save_file, at('notes.txt'), 'two')).toEqual([0, `saved to ${at('notes.txt')}`]);
    expect(everything()).toEqual({ 'notes.txt': 'two' });
  });

  it('refuses a folder and reports a write that fails', async () => {
    mkdirSync(at('sub'));
    expect(await ask(save_file, at('sub'), 'x')).toEqual([1, `error: try to write a directory on saving ${at('sub')}`]);
    // The missing folder shows up only when the temporary file is opened, so the reply carries the
    // system's reason, unlike the refusal of a folder above.
    expect(await ask(save_file, at('nowhere/f.txt'), 'x')).toEqual(savingFailed(at('nowhere/f.txt')));
    expect(everything()).toEqual({ sub: '<folder>' });
  });
});

describe('create_dir and test_file_exists', () => {
  it('creates one folder level and refuses an existing name', async () => {
    expect(await ask(create_dir, dir, 'new')).toEqual([0, `${dir}/new was created.`]);
    expect(statSync(at('new')).isDirectory()).toBe(true);
    writeFileSync(at('file'), 'x');
    expect(await ask(create_dir, dir, 'file')).toEqual([1, `error: folder ${dir}/file exists already `]);
    // Only one level is made: "a" does not exist, so the call fails, and the next check shows that
    // it was not created on the way.
    expect(await ask(create_dir, dir, 'a/b')).toEqual([1, `error: cannot create folder ${dir}/a/b`]);
    expect(existsSync(at('a'))).toBe(false);
    expect(read('file')).toBe('x');
  });

  it('answers "true" for a file or a folder and "false" otherwise, never an error', async () => {
    // An empty file counts as existing.
    writeFileSync(at('f.mivo'), '');
    mkdirSync(at('d'));
    expect(await ask(test_file_exists, at('f.mivo'))).toEqual([0, 'true']);
    expect(await ask(test_file_exists, at('d'))).toEqual([0, 'true']);
    expect(await ask(test_file_exists, at('none.mivo'))).toEqual([0, 'false']);
  });
});
