// Entry of the concordance viewer's page (kwiclex.html): the namespace with the viewer and the
// modules it reads, then the viewer's start once the page is ready.
import { codefn } from '../tei/codefn';
import { data } from '../tei/data';
import { getShell } from '../../systemcall/shell';
import { local } from '../base/local';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { version } from '../base/version';
import { browserXml } from '../base/xml-browser';
import { setXmlImplementation } from '../base/xml';
import { kwiclex } from './kwiclex';

setXmlImplementation(browserXml);
codefn.setRole('page');
codefn.setAlert((text) => window.alert(text));
// In the desktop program the results file is read through its services.
if (getShell()) {
  param.server = 'standalone';
  version.setStandalone();
}
local.init();

const viewer = { kwiclex, data, param, log, messgs, local };

// This page's `mivo` holds the viewer, not the editor's modules.
(window as unknown as { mivo: typeof viewer }).mivo = viewer;

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => kwiclex.init());
else kwiclex.init();
