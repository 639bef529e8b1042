// Page entry: builds the namespace object `window.mivo` from the page modules, in the order
// in which they are built, with the stand-alone objects beside it, and starts the page.
import { getShell } from '../systemcall/shell';
import { data } from './data';
import { editor } from './editor';
import { init } from './init';
import { local } from './local';
import { log } from './log';
import { messgs, messgs_eng, messgs_fra, messgs_init } from './messgs';
import { param } from './param';
import { plugs } from './plugs';
import { utils } from './utils';
import { version } from './version';

const mivo = { messgs_eng, messgs_fra, messgs, messgs_init, data, param, editor, utils, local, log, init, plugs };

declare global {
  interface Window {
    mivo: typeof mivo;
    version: typeof version;
  }
}

window.version = version;
window.mivo = mivo;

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

// The desktop page forces its mode; a page in a browser takes it from its address.
if (getShell()) mivo.init('standalone');
else mivo.init();
