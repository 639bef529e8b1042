/*
 * Checks how start options, the port setting and page addresses are worked out, by direct calls
 * that need no running server or browser.
 */
import { describe, expect, it } from 'vitest';
import { listenPort, pageAddress, parseOptions } from './serverstart';

describe('parseOptions', () => {
  // An expected object names just the fields its case is about, because toMatchObject ignores the
  // rest.
  const cases: [string[], Partial<ReturnType<typeof parseOptions>>][] = [
    [[], { help: false, nohtml: false, html: [], debug: [], token: true }],
    [['--help'], { help: true }],
    [['--nohtml', '--no-token'], { nohtml: true, token: false }],
    [['--html', 'a.html', '--html', 'b.html'], { html: ['a.html', 'b.html'] }],
    [['--html'], { html: [] }],
    [['--debug'], { debug: ['__all__'] }],
    [['--debug', 'filelookup.js', '--debug', '--nohtml'], { debug: ['filelookup.js', '__all__'], nohtml: true }],
  ];
  for (const [argv, expected] of cases) {
    it(argv.join(' ') || '(none)', () => expect(parseOptions(argv)).toMatchObject(expected));
  }
});

describe('the address and port', () => {
  it('takes the port from MIVO_SERVER_PORT, 0 included, and refuses what is not a port', () => {
    // The environment is passed in as an argument, so the result does not depend on what is set
    // where the tests run.
    expect(listenPort(8101, {})).toBe(8101);
    expect(listenPort(8101, { MIVO_SERVER_PORT: '0' })).toBe(0);
    expect(listenPort(8101, { MIVO_SERVER_PORT: '9000' })).toBe(9000);
    expect(() => listenPort(8101, { MIVO_SERVER_PORT: 'x' })).toThrow(/not a port/);
  });

  it('joins the query parts that are there', () => {
    expect(pageAddress(8101, '/mivo.html', ['', ''])).toBe('http://localhost:8101/mivo.html');
    // The query parts go in already coded: %26 must come out unchanged, not coded a second time.
    expect(pageAddress(9, '/mivoclient.html', ['t=a%26b.mivo', 'mode=e6', 'token=t'])).toBe('http://localhost:9/mivoclient.html?t=a%26b.mivo&mode=e6&token=t');
  });
});
