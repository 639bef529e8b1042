// The waveform's pure parts gathered in one object: decoding, reduction, geometry, labels,
// painting and the mouse selection. The view module builds on them; the page also offers
// them as `mivo.waveCore` so that checks in the console and the page tests can reach them.
import { ReductionCache, wavereduce } from './wavereduce';
import { wavesamples } from './wavesamples';
import { wavescale } from './wavescale';
import { wavelabels } from './wavelabels';
import { defaultWavePalette, wavedraw } from './wavedraw';
import { waveselect } from './waveselect';

export const waveCore = {
  samples: wavesamples,
  reduce: wavereduce,
  ReductionCache,
  scale: wavescale,
  labels: wavelabels,
  draw: wavedraw,
  palette: defaultWavePalette,
  select: waveselect,
};
