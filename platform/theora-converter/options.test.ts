/*
 * Checks the path from a command line to the ffmpeg arguments and the text of the progress lines.
 * The options read in the first test are passed on to build the arguments, so both steps are held
 * to one example; no process is started.
 */
import { describe, expect, it } from 'vitest';
import { ffmpegArguments, progressLine, readOptions } from './options';

describe('theora converter options', () => {
  it('reads the presets\' command line', () => {
    const o = readOptions(['/m/talk.avi', '--videoquality', '4', '--audioquality', '4', '--frontend', '-A192', '-V500', '-y240', '-o', '/m/out.tmp']);
    expect(o).toEqual({ input: '/m/talk.avi', output: '/m/out.tmp', videoQuality: 4, audioQuality: 4, videoRate: 500, audioRate: 192, height: 240, width: undefined, frontend: true });
    expect(ffmpegArguments(o, true).join(' ')).toBe(
      '-hide_banner -nostats -progress pipe:1 -i /m/talk.avi -f ogg -c:v libtheora -b:v 500k -vf scale=-2:240 -c:a libvorbis -b:a 192k -y /m/out.tmp',
    );
    // Without video the picture options give way to -vn, and without an audio rate the quality is
    // passed as -q:a.
    expect(ffmpegArguments(readOptions(['a.wav', '--audioquality', '8', '-o', 'b.ogg']), false).join(' ')).toBe(
      '-hide_banner -nostats -progress pipe:1 -i a.wav -f ogg -vn -c:a libvorbis -q:a 8 -y b.ogg',
    );
  });

  // Each pattern names the check expected to refuse: "tall" becomes NaN, which is not a whole
  // number.
  it.each([
    [['a.avi'], /output/],
    [['-o', 'x.ogv'], /one input/],
    [['a.avi', 'b.avi', '-o', 'x'], /one input/],
    [['a.avi', '--videoquality', '11', '-o', 'x'], /videoquality/],
    [['a.avi', '-y', 'tall', '-o', 'x'], /\by\b/],
    [['a.avi', '--speed', '2', '-o', 'x'], /unknown option/],
  ])('refuses %j', (argv, reason) => {
    expect(() => readOptions(argv)).toThrow(reason);
  });

  it('prints its progress with decimal numbers', () => {
    expect(progressLine(1943.88, 1.48, true)).toBe('{"duration": 1943.88, "position": 1.48}');
    expect(progressLine(10, 0, true)).toBe('{"duration": 10.00, "position": 0.00}');
  });
});
