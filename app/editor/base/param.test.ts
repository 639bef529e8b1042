/*
 * Checks how stored texts and mode codes become settings, and how settings become texts again. The
 * reading tests pass a storage function to readSettings, which returns null for an absent item,
 * and the writing tests compare the ordered pairs from settingItems. Most cases are tables whose
 * rows end with the expected result, so a new rule usually means a new row. The synchro test is
 * the exception: it works on one object held by param, so its calls depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { crashMarkerFor, defaultSettings, featuresOfLevel, param, readSettings, runMode, settingItems } from './param';

/** A page storage holding the given items (names after "mivodefault_"). */
function storage(items: Record<string, string>): (item: string) => string | null {
  // Object.hasOwn keeps inherited names such as toString from passing as stored items. An item
  // stored as '' is still returned as '', since only absence gives null.
  return (item) => (Object.hasOwn(items, item) ? items[item] : null);
}

/**
 * The order counts, because toEqual compares arrays position by position. There are 34 pairs and
 * no param_mediaTime, which is written only when a media element exists.
 */
const DEFAULT_ITEMS: [string, string][] = [
  ['param_language', 'fra'],
  ['param_checklanguage', 'fr-FR'],
  ['param_modeinsert', 'false'],
  ['param_backwardskip', '3'],
  ['param_forwardskip', '3'],
  ['param_number', 'false'],
  ['param_locnames', 'false'],
  ['param_nbversions', '2'],
  ['param_formatTime', '0:00:00'],
  ['param_showPartition', 'true'],
  ['param_showWave', 'true'],
  ['param_showLinkTime', 'true'],
  ['param_versionFormat', '0.4'],
  ['param_nbdigits', '0'],
  ['param_nbRecentFiles', '4'],
  ['param_videoHeight', '240'],
  ['param_lastDataLocation', ''],
  ['param_restart', ''],
  ['param_lastversion', ''],
  ['param_useQuality', 'true'],
  ['param_medQuality', ''],
  ['param_warningLocalTranscript', 'true'],
  ['param_warningLocalMedia', 'true'],
  ['param_checkAtSave', 'true'],
  ['param_showMedia', 'true'],
  ['param_paletteFile', 'false'],
  ['param_paletteEdit', 'false'],
  ['param_reloadLastFile', 'false'],
  ['param_nbVisible', '3'],
  ['param_final', 'true'],
  ['param_wavesampling', '1000'],
  ['param_format', 'CHAT'],
  ['param_spancontent', ''],
  ['param_recentfiles', '[]'],
];

describe('typed readers', () => {
  it.each([
    [null, 'd', 'd'],
    [undefined, 'd', 'd'],
    ['undefined', 'd', 'd'],
    ['', 'd', ''],
    ['text', 'd', 'text'],
  ])('testUndefString(%j) gives %j', (text, fallback, expected) => {
    // The word 'undefined' counts as missing, while an empty text is a real value and is kept.
    expect(param.testUndefString(text, fallback)).toBe(expected);
  });

  it.each([
    [null, true, true],
    ['false', true, false],
    ['true', false, true],
    ['0', false, true],
    ['', false, true],
  ])('testUndefBoolean(%j, %j) gives %j', (text, fallback, expected) => {
    // Among the stored texts here only 'false' reads as false; '0' and '' both give true. The
    // fallback serves for null.
    expect(param.testUndefBoolean(text, fallback)).toBe(expected);
  });

  it.each([
    [null, 7, 7],
    ['NaN', 7, 7],
    ['abc', 7, 7],
    ['345.6', 7, 345],
    ['  -12px', 7, -12],
    ['+3', 7, 3],
    ['', 7, 7],
    ['99999999999999999999', 7, 7],
  ])('testUndefInt(%j) gives %j', (text, fallback, expected) => {
    // Leading spaces, a sign and trailing characters are accepted, so '  -12px' gives -12, and
    // '345.6' is cut to 345 rather than rounded. Text without leading digits and the twenty-digit
    // number both give the fallback 7.
    expect(param.testUndefInt(text, fallback)).toBe(expected);
  });

  it.each([
    [null, 3, 3],
    ['2.5', 3, 2.5],
    ['.5s', 3, 0.5],
    ['1e2', 3, 100],
    ['abc', 3, 3],
    ['Infinity', 3, 3],
    ['1e400', 3, 3],
  ])('testUndefFloat(%j) gives %j', (text, fallback, expected) => {
    // '1e400' exceeds the range of a double and would parse to Infinity, so it falls back to 3
    // just as the word 'Infinity' does.
    expect(param.testUndefFloat(text, fallback)).toBe(expected);
  });
});

describe('stored settings', () => {
  it('an empty storage gives the defaults, written back item by item in order', () => {
    const s = readSettings(storage({}));
    expect(s).toEqual(defaultSettings());
    expect(settingItems(s, false)).toEqual(DEFAULT_ITEMS);
  });

  it('the media time is written as item 34, before the recent files, only with a media element', () => {
    const s = { ...defaultSettings(), mediaTime: 12.5, recentfiles: ['/a/b.mivo', '/c d/é.mivo'] };
    const items = settingItems(s, true);
    // The recent files stay last, so the media time takes place 34 and moves them to 35. The
    // accented letter is written as it is, not escaped.
    expect(items.slice(-2)).toEqual([
      ['param_mediaTime', '12.5'],
      ['param_recentfiles', '["/a/b.mivo","/c d/é.mivo"]'],
    ]);
    expect(items).toHaveLength(DEFAULT_ITEMS.length + 1);
  });

  it('reads stored texts with the reader of their type', () => {
    const s = readSettings(
      storage({
        param_nbdigits: 'abc',
        param_videoHeight: '345.6',
        param_wavesampling: '12000',
        param_locnames: '0',
        param_backwardskip: '0.25',
        param_language: 'eng',
        param_lastDataLocation: '/home/u/corpus',
        param_recentfiles: '["/x.mivo"]',
      }),
    );
    // The waveform rate has an upper limit: 12000 is lowered to 8000. The unreadable 'abc' gives
    // the default 0, and '0' for locnames gives true by the boolean rule above.
    expect(s).toMatchObject({
      nbdigits: 0,
      videoHeight: 345,
      wavesampling: 8000,
      locnames: true,
      backwardskip: 0.25,
      language: 'eng',
      lastDataLocation: '/home/u/corpus',
      recentfiles: ['/x.mivo'],
    });
    // The limit is applied on reading, so the lowered rate is also what gets written back.
    expect(settingItems(s, false)).toContainEqual(['param_wavesampling', '8000']);
  });

  it('has no lower bound for the waveform rate', () => {
    expect(readSettings(storage({ param_wavesampling: '-5' })).wavesampling).toBe(-5);
  });

  it.each([
    ['param_recentfiles', '{not json', 'recentfiles', []],
    ['param_recentfiles', '{"a":1}', 'recentfiles', []],
    ['param_recentfiles', '["/a.mivo",3,null]', 'recentfiles', ['/a.mivo']],
    ['param_formatTime', 'yyyy', 'formatTime', '0:00:00'],
    ['param_format', 'chat', 'format', 'CHAT'],
    ['param_checklanguage', 'de-DE', 'checkLanguage', 'fr-FR'],
    ['param_medQuality', '360p', 'medQuality', ''],
    ['param_spancontent', 'XML', 'spanContent', 'XML'],
  ] as const)('%s holding %j falls back: %s is %j', (item, text, field, expected) => {
    // Broken JSON or a non-array gives an empty list, while an array only loses its entries that
    // are not strings. Choices must match exactly, case included: 'chat' gives the default 'CHAT',
    // whereas 'XML' is an accepted value and is kept.
    expect(readSettings(storage({ [item]: text }))[field]).toEqual(expected);
  });
});

describe('run modes', () => {
  it.each([
    ['n6', ['readwrite', 'local', 'plain', 'level6']],
    ['n1', ['readonly', 'local', 'plain', 'level1']],
    ['n0', ['readonly', 'local', 'plain', 'level0']],
    ['e6', ['readwrite', 'local', 'framework', 'level6']],
    ['e1', ['readonly', 'local', 'framework', 'level1']],
    ['p1', ['readonly', 'distant', 'remote', 'level1']],
    ['p0', ['readonly', 'distant', 'remote', 'level0']],
    ['standalone', ['readwrite', 'standalone', 'standalone', 'level6']],
    ['f1', ['readwritelocal', 'file', 'none', 'level1']],
    ['f0', ['readwritelocal', 'file', 'none', 'level0']],
    ['e0', ['readonly', 'distant', 'remote', 'level0']],
    ['n', ['readonly', 'distant', 'remote', 'level0']],
    ['toString', ['readonly', 'distant', 'remote', 'level0']],
    [undefined, ['readonly', 'distant', 'remote', 'level0']],
  ])('mode code %j', (code, expected) => {
    // Unknown, incomplete or absent codes get the same modes as 'p0', the read-only distant ones.
    // The 'toString' row guards against a table lookup that finds an inherited object member.
    expect(runMode(code)).toEqual(expected);
  });

  it.each([
    ['level0', '-textual-'],
    ['level1', '-textual-partition-'],
    ['level3', '-textual-partition-'],
    ['level4', '-textual-partition-wave-'],
    ['level6', '-textual-partition-wave-'],
  ])('level %s has the features %s', (level, features) => {
    // Features add up with the level: the partition comes in at level1 and the wave at level4, so
    // level3 and level4 mark the boundary. The dashes around each name are part of the expected
    // text.
    expect(featuresOfLevel(level)).toBe(features);
  });
});

describe('synchro mode', () => {
  it('checks, sets and cycles', () => {
    const s = param.synchro;
    // The object is shared through param, so init must come first to give a known starting state.
    s.init();
    // An unrecognised name such as 'fast' leaves the setting at 'control'.
    expect(s.check(true, 'fast')).toBe(false);
    expect(s.setting).toBe('control');
    expect(s.block(true)).toBe(true);
    expect(s.check(undefined, 'control')).toBe(false);
    expect(s.block()).toBe(true);
    // swap moves on from the current setting, so the cycle below needs a fresh start at 'control'.
    s.init();
    const seen = [];
    for (let i = 0; i < 3; i++) {
      s.swap();
      seen.push(s.setting);
    }
    // The third swap returns to 'control', which closes the cycle.
    expect(seen).toEqual(['block', 'free', 'control']);
  });
});

describe('crash marker', () => {
  it.each([
    [true, false, false, 'yes'],
    [false, false, false, 'no'],
    [true, true, false, 'yes'],
    [false, true, false, null],
    [false, false, true, null],
    [true, false, true, 'yes'],
  ] as const)('changed %s, another window changed %s, copy awaiting %s: %j', (changed, other, pending, expected) => {
    // Changes in this window give 'yes' whatever the other two flags say. Without them, 'no'
    // appears only when no other window has changes and no copy is waiting; either of those gives
    // null instead, which is distinct from 'no'.
    expect(crashMarkerFor(changed, other, pending)).toBe(expected);
  });
});
