// The plain local server of browser mode: `mivoserver [--help] [--nohtml] [--html page]
// [--debug [file]] [--no-token]`. It serves the editor page and the files the page names,
// answers the command protocol and the file chooser's folder listing, pushes media-job
// progress to every page, and opens the page in the system's browser.
import { version } from '../editor/base/version';
import { startPlainServer } from './plainserver';
import { runServerProgram } from './serverprogram';
import { pageAddress } from './serverstart';

const PORT = 8101;
const DEFAULT_PAGE = 'mivo.html';

runServerProgram(
  {
    name: 'mivoserver',
    port: PORT,
    target: 'page+plain',
    setMode: (port) => version.setPlain(port, 'local'),
    usage: (file) =>
      [
        file + ' ' + version.version,
        '',
        'usage: ' + file + ' --help --nohtml --html file --debug',
        '    --help : this message',
        '    --nohtml : the mivo.html page is not loaded in the webbrowser',
        '    --html file : the html page given as argument is loaded in the webbrowser',
        '    --debug : all debug information is displayed',
        '    --debug file : debug for the file given as argument in displayed',
        '    --no-token : the page is opened without the start token, which every request then needs no more',
      ].join('\n'),
    addresses: (options, at, access) =>
      (options.html.length > 0 ? options.html : [DEFAULT_PAGE]).map((page) =>
        pageAddress(at, '/' + page.split('/').map(encodeURIComponent).join('/'), [
          at === PORT ? '' : 'mode=n6',
          access(),
        ]),
      ),
    start: startPlainServer,
    workInProgramFolder: true,
    busyExitCode: 1,
  },
  import.meta.url,
);
