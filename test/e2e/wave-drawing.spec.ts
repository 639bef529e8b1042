// The waveform painting on a real canvas: colours of bars, zones, cursor and drag at probed
// pixels, and labels every 128 pixels on a 1280-pixel band of 10 seconds at 1000 Hz.
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';

type Rgb = [number, number, number];

/**
 * The slices start at 1, 3 and 5 to skip the '#', so '#932C3D' gives [147, 44, 61], the form in
 * which the probes return pixels.
 */
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;

test('waveform painting', async ({ page }) => {
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  const probes = await page.evaluate(() => {
    const core = window.mivo.waveCore;
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 60;
    document.body.append(canvas);
    const ctx = canvas.getContext('2d')!;
    // 8 s of a half-scale square wave at 1000 Hz: a flat envelope that ends at column 1024
    const bytes = new Uint8Array(16000);
    const view = new DataView(bytes.buffer);
    // The sign flips every 20 samples. At 1000 Hz and 128 columns a second a column covers about
    // 7.8 samples, so the waveform has no gaps to confuse a probe. The last argument writes
    // little-endian samples.
    for (let i = 0; i < 8000; i++) view.setInt16(2 * i, Math.floor(i / 20) % 2 ? 16384 : -16384, true);
    const file = core.samples.readRaw(bytes, 1000, 'probe-shortaudiomivo.raw');
    const scale = core.scale.windowScale(1280, 10, 1000, 0);
    const reduced = new core.ReductionCache(file.samplesForChannels[0]).get(scale.factor);
    const frame = core.draw.makeFrame(scale, reduced);
    const marks = core.draw.emptyMarks();
    // Each probe is read at once, because the later steps paint over the same canvas and share
    // `marks`. Row 12 lies below the label band (rows 0 to 9) and above the half-scale bars, so it
    // shows the background; row 35 shows ink.
    const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    const band = (x0: number, x1: number) => {
      const d = ctx.getImageData(x0, 0, x1 - x0, 10).data;
      const out: number[][] = [];
      for (let i = 0; i < d.length; i += 4) out.push([d[i], d[i + 1], d[i + 2]]);
      return out;
    };
    const at: Record<string, unknown> = {};
    core.draw.drawWindow(ctx, frame);
    at.plainInk = px(300, 35);
    at.plainBackground = px(300, 12);
    at.afterEnd = px(1100, 35);
    // The first band is clamped at column 0, since reading left of the canvas would return
    // transparent black pixels that count as ink.
    at.labelBands = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => band(Math.max(0, 128 * k - 20), 128 * k + 20));
    at.betweenLabels = band(40, 90);
    at.pastLastLabel = band(940, 1280);
    // Seconds 2 to 3 are columns 256 to 384, so column 300 lies inside the zone and column 200
    // outside.
    core.draw.paintPart(ctx, frame, marks, 2, 3, 'running');
    at.runningInk = px(300, 35);
    at.runningBackground = px(300, 12);
    at.outsideRunning = px(200, 12);
    core.draw.paintPart(ctx, frame, marks, 5, 6, 'selected', true);
    at.selectedInk = px(700, 35);
    at.selectedBackground = px(700, 12);
    core.draw.moveLine(ctx, frame, marks, 4);
    at.cursor = [px(512, 12), px(513, 35), px(514, 12)];
    // 2.5 s is column 320, inside the running zone. Leaving column 512 must bring back the plain
    // colours there; the next move, to 7 s, must bring back the running colours at column 320
    // instead.
    core.draw.moveLine(ctx, frame, marks, 2.5);
    at.cursorLeftPlain = [px(512, 12), px(513, 35)];
    at.cursorInRunning = px(320, 12);
    core.draw.moveLine(ctx, frame, marks, 7);
    at.cursorLeftRunning = [px(320, 12), px(321, 35)];
    core.draw.paintPart(ctx, frame, marks, 5, 6, 'selected', false);
    at.selectionErased = [px(700, 12), px(700, 35)];
    // The drag covers 50 columns from 900, so 920 is tinted and 950 is the first column left
    // alone.
    core.draw.drawDrag(ctx, frame, 900, 50);
    at.drag = px(920, 12);
    at.dragEdge = px(950, 12);
    return at;
  });

  const near = (got: unknown, want: Rgb, tolerance = 0) =>
    (got as number[]).every((v, i) => Math.abs(v - want[i]) <= tolerance);

  expect(probes.plainInk).toEqual(hex('#932C3D'));
  expect(probes.plainBackground).toEqual(hex('#C2C2C2'));
  expect(probes.afterEnd).toEqual(hex('#C2C2C2'));
  expect(probes.runningInk).toEqual(hex('#2C3D93'));
  expect(probes.runningBackground).toEqual(hex('#99FFCC'));
  expect(probes.outsideRunning).toEqual(hex('#C2C2C2'));
  expect(probes.selectedInk).toEqual(hex('#2C3D93'));
  expect(probes.selectedBackground).toEqual(hex('#88BBFF'));
  expect(probes.cursor).toEqual([hex('#E18122'), hex('#E18122'), hex('#C2C2C2')]);
  expect(probes.cursorLeftPlain).toEqual([hex('#C2C2C2'), hex('#932C3D')]);
  expect(probes.cursorInRunning).toEqual(hex('#E18122'));
  expect(probes.cursorLeftRunning).toEqual([hex('#99FFCC'), hex('#2C3D93')]);
  expect(probes.selectionErased).toEqual([hex('#C2C2C2'), hex('#932C3D')]);
  expect(near(probes.drag, [196, 136, 136], 1)).toBe(true);
  expect(probes.dragEdge).toEqual(hex('#C2C2C2'));

  // A label every 128 pixels, for seconds 0 to 7: the values end before second 8.
  const labelInk = hex('#932C3D');
  const labelBands = probes.labelBands as Rgb[][];
  // Each band holds 40 columns by 10 rows around its second, half of that for second 0. Label
  // edges blend into the background, so ink is matched within 40 levels and background within 2.
  for (const [k, pixels] of labelBands.entries()) {
    const inked = pixels.filter((p) => !near(p, hex('#C2C2C2'), 2));
    if (k <= 7) {
      expect(inked.length, `label of second ${k}`).toBeGreaterThan(5);
      expect(inked.some((p) => near(p, labelInk, 40)), `ink of label ${k}`).toBe(true);
    } else {
      expect(inked, `no label for second ${k}`).toEqual([]);
    }
  }
  expect((probes.betweenLabels as Rgb[]).every((p) => near(p, hex('#C2C2C2')))).toBe(true);
  expect((probes.pastLastLabel as Rgb[]).every((p) => near(p, hex('#C2C2C2')))).toBe(true);
});
