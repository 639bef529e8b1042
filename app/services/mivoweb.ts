// The framework local server of browser mode: `mivoweb [--help] [--nohtml] [--html transcript]
// [--debug [file]] [--no-token]`. The same command protocol and push channel as the plain
// server on its own port; it serves the program folder's own files only (the client page
// mivoclient.html among them), found from its own file wherever it is started.
import { version } from '../editor/base/version';
import { runServerProgram } from './serverprogram';
import { pageAddress } from './serverstart';
import { CLIENT_PAGE, startWebServer } from './webserver';

const PORT = 8103;

runServerProgram(
  {
    name: 'mivoweb',
    port: PORT,
    target: 'page+framework',
    setMode: (port) => version.setFramework(port, 'local'),
    usage: (file) =>
      [
        file + ' ' + version.version,
        '',
        'usage: ' + file + ' --debug --help',
        'usage: ' + file + ' --help --nohtml --html file --debug',
        '    --nohtml : the mivoclient.html page is not loaded in the webbrowser',
        '    --html file : the html page given as argument is loaded in the webbrowser',
        '    --help : this message',
        '    --debug : all debug information is displayed',
        '    --debug file : debug for the file given as argument in displayed',
        '    --no-token : the page is opened without the start token, which every request then needs no more',
      ].join('\n'),
    addresses: (options, at, access) =>
      (options.html.length > 0 ? options.html : [undefined]).map((name) => {
        const transcript = name === undefined ? '' : 't=' + encodeURIComponent(process.platform === 'win32' ? name.replace('\\', '/') : name);
        return pageAddress(at, '/' + CLIENT_PAGE, [transcript, at === PORT ? '' : 'mode=e6', access()]);
      }),
    start: startWebServer,
    workInProgramFolder: false,
    // The running server answers the page; this process has nothing more to do.
    busyExitCode: 0,
  },
  import.meta.url,
);
