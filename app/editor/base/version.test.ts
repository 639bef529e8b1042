/*
 * Exercises the version object: quality marks in file names, extension lists, program paths, the
 * run target, debug switches, temporary names and the version text. The object and
 * applicationTarget are shared by all these tests and keep what a setter wrote, so tests set what
 * they need first, and some put a value back afterwards. Platform, file reading and page title are
 * passed in, which lets one machine play several systems without a page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applicationTarget, version } from './version';

describe('quality helpers', () => {
  // Only a known quality right before a known extension is taken off, and only the last one:
  // "x-480p-720p.mp3" keeps its "-480p". 360p is not a known quality, and the upper-case ".WEBM"
  // is not matched.
  it.each([
    ['lecture-480p.mp4', 'lecture.mp4', '480p'],
    ['talk_1080p.webm', 'talk.webm', '1080p'],
    ['a-b.720p.ogg', 'a-b.ogg', '720p'],
    ['x-480p-720p.mp3', 'x-480p.mp3', '720p'],
    ['talk-1080p.WEBM', 'talk-1080p.WEBM', ''],
    ['talk.mkv', 'talk.mkv', ''],
    ['talk.mp4', 'talk.mp4', ''],
    ['talk-360p.mp4', 'talk-360p.mp4', ''],
  ])('%s strips to %s with quality "%s"', (name, stripped, quality) => {
    expect(version.stripQuality(name)).toBe(stripped);
    expect(version.getQuality(name)).toBe(quality);
  });

  // The result is a search pattern, not a name: a quality already present is replaced and its
  // separator becomes a class matching "-", "_" or ".". Without one, a plain "-720p" goes before
  // the extension; ".mkv" is not split off, so there the pattern follows the whole name. An empty
  // quality changes nothing.
  it.each([
    ['lecture-480p.mp4', '720p', 'lecture[-_.]720p.mp4'],
    ['lecture.mp4', '720p', 'lecture-720p.mp4'],
    ['lecture.mkv', '720p', 'lecture.mkv[-_.]720p'],
    ['lecture-480p.mp4', '', 'lecture-480p.mp4'],
  ])('addQualityFuzzy(%s, %s) is %s', (name, quality, pattern) => {
    expect(version.addQualityFuzzy(name, quality)).toBe(pattern);
  });

  it('steps down the quality ladder and stops below 240p', () => {
    const ladder: string[] = [];
    // The empty string below 240p is what ends this loop; callers that step down the same way
    // depend on it.
    for (let q = '4K'; q !== ''; q = version.inferiorQuality(q)) ladder.push(q);
    expect(ladder).toEqual(['4K', '1080p', '720p', '576p', '480p', '240p']);
    // The master steps to 1080p, not to 4K, and a quality outside the ladder has nothing below it.
    expect(version.inferiorQuality('master')).toBe('1080p');
    expect(version.inferiorQuality('360p')).toBe('');
    expect(version.listQuality()).toEqual(['master', '240p', '480p', '576p', '720p', '1080p', '4K']);
  });
});

describe('extension lists', () => {
  it('keeps the bars of both lists where they meet', () => {
    // Each list carries its own outer bars, so joining two gives "||". An extension can thus be
    // looked up as "|.cha|" wherever it stands, but splitting at the bars yields empty pieces.
    expect(version.KNOWN_EXTENSIONS_TRANSCRIPTIONS).toBe('|.teiml|.xml|.mivo||.cha|.trs|.eaf|.textgrid|');
    expect(version.FULL_EXT).toBe('.tei_kerno.mivo');
    expect(version.KNOWN_EXTENSIONS).toContain('|.mivo||.cha|');
    expect(version.KNOWN_EXTENSIONS).toContain('|.m4a||.mp4|');
    expect(version.KNOWN_EXTENSIONS.endsWith('|.ogg|')).toBe(true);
  });

  // The lists are in order of preference, the first being the best. The Firefox rows sit on both
  // sides of a limit: mp4 video is there at 35 but not at 34. An unlisted browser still gets wav
  // for audio.
  it.each([
    ['Chrome', 120, 'html5MediaAudio', ['wav', 'mp3']],
    ['Chrome', 120, 'html5MediaVideo', ['mp4', 'webm']],
    ['Firefox', 34, 'html5MediaVideo', ['webm', 'ogv']],
    ['Firefox', 35, 'html5MediaVideo', ['mp4', 'webm', 'ogv']],
    ['Firefox', 20, 'html5MediaVideo', ['ogv']],
    ['Firefox', 20, 'html5MediaAudio', ['wav', 'oga']],
    ['Safari', 17, 'html5MediaAudio', ['mp3']],
    ['Microsoft Internet Explorer', 11, 'html5MediaVideo', ['mp4']],
    ['Konqueror', 5, 'html5MediaAudio', ['wav']],
  ])('%s %i %s plays %j', (browser, major, kind, list) => {
    expect(version.allExtensionForBrowser(browser, major, kind)).toEqual(list);
    expect(version.bestExtensionForBrowser(browser, major, kind)).toBe(list[0]);
    // The tested extension carries its dot, while the lists hold names without one.
    expect(version.testExtensionForBrowser(browser, major, kind, '.' + list[list.length - 1])).toBe(true);
    expect(version.testExtensionForBrowser(browser, major, kind, '.mkv')).toBe(false);
  });
});

describe('program paths', () => {
  afterEach(() => {
    // Gives the shared object the real platform again, so that a pretended system does not reach
    // the tests that follow.
    version.setSystem({ platform: process.platform, arch: process.arch, release: '' });
  });

  // Linux uses bare program names, the others files in the tools folder. On Windows ia32 selects
  // the x86 files; on darwin release 13.4.0 gets the "_10_6" programs, 19.6.0 and 9.8.0 the plain
  // ones.
  it.each([
    ['linux', 'x64', '', 'java', 'ffmpeg', 'ffprobe'],
    ['win32', 'x64', '', '/opt/mivo/tools/java-x64/bin/java.exe', '/opt/mivo/tools/ffmpeg-x64.exe', '/opt/mivo/tools/ffprobe-x64.exe'],
    ['win32', 'ia32', '', '/opt/mivo/tools/java-x86/bin/java.exe', '/opt/mivo/tools/ffmpeg-x86.exe', '/opt/mivo/tools/ffprobe-x86.exe'],
    ['darwin', 'x64', '13.4.0', '/opt/mivo/tools/java-osx/bin/java', '/opt/mivo/tools/ffmpeg_10_6', '/opt/mivo/tools/ffprobe_10_6'],
    ['darwin', 'arm64', '19.6.0', '/opt/mivo/tools/java-osx/bin/java', '/opt/mivo/tools/ffmpeg', '/opt/mivo/tools/ffprobe'],
    ['darwin', 'x64', '9.8.0', '/opt/mivo/tools/java-osx/bin/java', '/opt/mivo/tools/ffmpeg', '/opt/mivo/tools/ffprobe'],
  ])('on %s %s %s', (platform, arch, release, java, ffmpeg, ffprobe) => {
    version.setDefinitionFolder('/opt/mivo/editor');
    version.setSystem({ platform, arch, release });
    expect(version.mivoLoc()).toBe('/opt/mivo/editor/..');
    expect(version.ffmpegdirLoc()).toBe('/opt/mivo/editor/../tools');
    // The table leaves out the "editor/.." step, which the real paths keep unresolved; bare names
    // such as "ffmpeg" pass through unchanged.
    const tools = (p: string) => p.replace('/opt/mivo/tools', '/opt/mivo/editor/../tools');
    expect([version.javaLoc(), version.ffmpegLoc(), version.ffprobeLoc()]).toEqual([tools(java), tools(ffmpeg), tools(ffprobe)]);
  });

  it('has no outside program on another system', () => {
    version.setSystem({ platform: 'aix' });
    expect(version.ffmpegLoc()).toBeUndefined();
  });

  // Backslashes become slashes, and a last folder named "services" or "editor" gets "/.."
  // appended. The same name higher up, as in "/home/services/mivo/app", does not count, nor does
  // "/editor" directly under the root. Inside an app.asar the folder holding the archive is
  // returned.
  it.each([
    ['C:\\Program Files\\mivo\\services', 'C:/Program Files/mivo/services/..'],
    ['/opt/Mivo.app/Contents/Resources/app.asar/editor', '/opt/Mivo.app/Contents/Resources'],
    ['/home/u/mivo/app', '/home/u/mivo/app'],
    ['/editor', '/editor'],
    ['/home/services/mivo/app', '/home/services/mivo/app'],
  ])('install folder of %s is %s', (folder, loc) => {
    version.setDefinitionFolder(folder);
    expect(version.mivoLoc()).toBe(loc);
  });
});

describe('run target setters', () => {
  // The setters are wrapped in functions so that they run inside their test, not while the table
  // is built.
  it.each([
    [() => version.setPlain(), 8101, 'plain', 'local'],
    [() => version.setFramework(undefined, 'here'), 8103, 'framework', 'here'],
    [() => version.setRemote(8080), 8080, 'remote', 'distant'],
  ] as const)('sets port, server and location (%#)', (set, port, server, location) => {
    set();
    expect(version.HTTP_PORT).toBe(port);
    expect(applicationTarget.server).toBe(server);
    expect(applicationTarget.location).toBe(location);
    expect(version.WEB_ADDRESS()).toBe('http://localhost:' + port);
  });

  it('standalone keeps the port and setNone resets home', () => {
    // Port 9000 and home "/srv" are set first so that the next call can be seen to leave both
    // alone.
    version.setPlain(9000, undefined, '/srv');
    version.setStandalone();
    expect(version.HTTP_PORT).toBe(9000);
    expect([applicationTarget.server, applicationTarget.location, version.home]).toEqual(['standalone', 'standalone', '/srv']);
    version.setNone();
    expect([applicationTarget.server, applicationTarget.location, version.home]).toEqual(['none', 'file', '/']);
  });
});

describe('debug switches', () => {
  it('switches by base name and for every file', () => {
    // Folders are dropped both when setting and when asking, so a switch set under "services/"
    // answers for "/x/y/" and can be turned off through "/z/".
    version.setDebug('services/save_transcript.js', true);
    expect(version.debug('/x/y/save_transcript.js')).toBe(true);
    expect(version.debug('/x/y/other.js')).toBe(false);
    version.setDebug('/z/save_transcript.js', false);
    expect(version.debug('save_transcript.js')).toBe(false);
    version.setDebug('__all__', true);
    expect(version.debug('/x/other.js')).toBe(true);
    // The switch for every file would otherwise stay on for later tests.
    version.setDebug('__all__', false);
  });
});

describe('generateName', () => {
  it('joins prefix, date stamp, process id, base-36 random and suffix to the folder', () => {
    version.setSystem({ platform: 'linux', pid: 4242 });
    const d = new Date();
    // Years count from 1900, months from 0, and nothing is padded: 24 January 2020 gives "120024".
    const stamp = `${d.getFullYear() - 1900}${d.getMonth()}${d.getDate()}`;
    const a = version.generateName('/tmp/work', 'concat', '.txt');
    // A folder with a closing slash must not give a double one; the random part keeps the two
    // names apart.
    const b = version.generateName('/tmp/work/', 'concat', '.txt');
    expect(a).toMatch(new RegExp(`^/tmp/work/concat-${stamp}-4242-[0-9a-z]+\\.[0-9a-z]+\\.txt$`));
    expect(b.startsWith('/tmp/work/concat-')).toBe(true);
    expect(a).not.toBe(b);
  });
});

describe('setVersion', () => {
  // A text that parses but has no version, or an empty one, gives "v-beta"; one that cannot be
  // read or parsed gives "v-in progress". Null stands for the failed read.
  it.each([
    ['{"version":"0.7.7"}', 'v0.7.7'],
    ['{"name":"x"}', 'v-beta'],
    ['{"version":""}', 'v-beta'],
    ['not json', 'v-in progress'],
    [null, 'v-in progress'],
  ])('package text %s gives %s', async (text, expected) => {
    let title = '';
    version.setPageHooks({
      readVersionFile: () => (text === null ? Promise.reject(new Error('ENOENT')) : Promise.resolve(text)),
      setTitle: (t) => {
        title = t;
      },
    });
    await version.setVersion();
    expect(version.version).toBe(expected);
    expect(title).toBe(expected);
  });

  // Null means the date must stay as it was: text that is no date and a bare number are both
  // ignored, while the version is still read.
  it.each([
    ['{"version":"1.2.3","date":"2023-03-05T12:00:00.000Z"}', '2023-03-05T12:00:00.000Z'],
    ['{"version":"1.2.3","date":"yesterday"}', null],
    ['{"version":"1.2.3","date":17}', null],
  ])('the build date of %s', async (text, expected) => {
    const before = new Date(2020, 0, 24, 20, 0);
    // A known date set beforehand makes an ignored one visible.
    version.date = before;
    version.setPageHooks({ readVersionFile: () => Promise.resolve(text), setTitle: () => undefined });
    await version.setVersion();
    expect(version.date.toISOString()).toBe(expected ?? before.toISOString());
  });
});
