// Page entry: builds the namespace object `window.mivo` from the page modules, with the
// stand-alone objects beside it, and starts the page.
import { data } from './data';
import { dataload } from './dataload';
import { header } from './header';
import { local } from './local';
import { utils } from './utils';
import { version } from './version';
import { browserXml } from './xml-browser';
import { setXmlImplementation } from './xml';

setXmlImplementation(browserXml);
// Until the notice module takes over, the readers' notices go to the console.
dataload.setNotices({
  alert: (text) => console.log(text),
  boxalert: (text) => console.log('BOX: ' + text),
});

const mivo = { data, local, utils, dataload, template: header };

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
void version.setVersion();
