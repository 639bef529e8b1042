// Page entry: builds the namespace object `window.mivo` from the page modules, with the
// stand-alone objects beside it, and starts the page.
import { teiConvertTools } from '../convert/teiConvertTools';
import { codefn } from './codefn';
import { messgs, messgs_eng, messgs_fra, messgs_init, setKeyStrings, useMessages } from './messgs';
import { data } from './data';
import { local } from './local';
import { utils } from './utils';
import { applicationTarget, version } from './version';
import { waveCore } from './wavecore';

const mivo = { messgs_eng, messgs_fra, messgs, messgs_init, useMessages, setKeyStrings, data, local, utils, waveCore };

declare global {
  interface Window {
    mivo: typeof mivo;
    version: typeof version;
    /** The page's run target, the global record that the codec reads. */
    applicationTarget: typeof applicationTarget;
    codefn: typeof codefn;
    teiConvertTools: typeof teiConvertTools;
  }
}

window.applicationTarget = applicationTarget;
window.version = version;
window.codefn = codefn;
window.teiConvertTools = teiConvertTools;
window.mivo = mivo;

codefn.setRole('page');
// The codec's alert for a run target without a server is modal, as the coding cannot go on.
codefn.setAlert((text) => window.alert(text));

version.setDefinitionFolder(decodeURIComponent(new URL('.', location.href).pathname).replace(/\/$/, ''));
version.setPageHooks({
  readVersionFile: () =>
    fetch(new URL('tools/package.json', location.href)).then((r) => {
      if (!r.ok) throw new Error(String(r.status));
      return r.text();
    }),
  setTitle: (text) => {
    document.title = version.appName + ' ' + text;
  },
});
utils.detectBrowser();
void version.setVersion();
