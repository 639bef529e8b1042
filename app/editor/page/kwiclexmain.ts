// Entry of the concordance viewer's page (kwiclex.html): the namespace with the viewer and the
// modules it reads, then the viewer's start once the page is ready.
import { codefn } from '../tei/codefn';
import { data } from '../tei/data';
import { getShell } from '../../systemcall/shell';
import { local } from '../base/local';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param, runMode } from '../base/param';
import { applicationTarget, version } from '../base/version';
import { modeCode } from '../base/init';
import { useBrowserForm } from '../../systemcall/fsiobrowser';
import { browserXml } from '../base/xml-browser';
import { setXmlImplementation } from '../base/xml';
import { kwiclex } from './kwiclex';

setXmlImplementation(browserXml);
codefn.setRole('page');
codefn.setAlert((text) => window.alert(text));
// In the desktop program the results file is read through its services; a page that a local
// server serves reaches them through that server, with the browser form of the file layer.
if (getShell()) {
  param.server = 'standalone';
  version.setStandalone();
} else {
  const server = runMode(modeCode(location.href))[2];
  if (server === 'plain' || server === 'framework') {
    // File names then travel coded for that server.
    applicationTarget.type = 'page+' + server;
    param.server = server;
    const port = Number(location.port) || undefined;
    if (server === 'plain') version.setPlain(port);
    else version.setFramework(port);
    useBrowserForm();
  }
}
local.init();

const viewer = { kwiclex, data, param, log, messgs, local };

// This page's `mivo` holds the viewer, not the editor's modules.
(window as unknown as { mivo: typeof viewer }).mivo = viewer;

const start = (): void => {
  kwiclex.init();
  const input = document.getElementById('kwiclex-file');
  if (input instanceof HTMLInputElement) input.addEventListener('change', () => kwiclex.openLocal(input));
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
