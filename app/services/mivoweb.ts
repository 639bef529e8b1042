// The framework local server of browser mode: `mivoweb [--help] [--nohtml] [--html transcript]
// [--debug [file]] [--no-token]`. The same command protocol and push channel as the plain
// server on its own port; it serves the program folder's own files only (the client page
// mivoclient.html among them), found from its own file wherever it is started.
import path from 'node:path';
import { applicationTarget, version } from '../editor/base/version';
import { filelookup } from './filelookup';
import { errorText } from './reply';
import { newToken } from './serverguard';
import {
  busyPortLines,
  endOnSignals,
  keepToken,
  keptToken,
  listenPort,
  openPages,
  pageAddress,
  parseOptions,
  programFolderOf,
  setDebug,
} from './serverstart';
import { registerServerTestService } from './testservice';
import { CLIENT_PAGE, startWebServer } from './webserver';

const PORT = 8103;

function usage(file: string): string {
  return [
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
  ].join('\n');
}

async function main(): Promise<void> {
  applicationTarget.type = 'page+framework';
  const port = listenPort(PORT);
  version.setFramework(port, 'local');
  filelookup.init('/');
  registerServerTestService();
  const options = parseOptions(process.argv.slice(2));
  const file = path.basename(process.argv[1] ?? 'mivoweb');
  if (options.help) {
    console.log(usage(file));
    process.exit(1);
  }
  setDebug(options.debug);
  version.setFramework(port, 'local');

  const programFolder = programFolderOf(import.meta.url);
  version.setDefinitionFolder(programFolder);
  console.log('start folder: ' + process.cwd());
  console.log('program folder: ' + programFolder);

  const token = options.token ? newToken() : undefined;
  const addresses = (at: number, withToken: string | undefined): string[] => {
    const names = options.html.length > 0 ? options.html : [undefined];
    return names.map((name) => {
      const transcript = name === undefined ? '' : 't=' + encodeURIComponent(process.platform === 'win32' ? name.replace('\\', '/') : name);
      return pageAddress(at, '/' + CLIENT_PAGE, [transcript, at === PORT ? '' : 'mode=e6', withToken === undefined ? '' : 'token=' + withToken]);
    });
  };

  let server;
  try {
    server = await startWebServer({ programFolder, port, token, debug: () => version.debug('mivoweb') });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    for (const line of busyPortLines()) console.log(line);
    if (!options.nohtml) openPages(addresses(port, keptToken(port)));
    // The running server answers the page; this process has nothing more to do.
    return;
  }
  version.HTTP_PORT = server.port;
  const forget = keepToken(server.port, token);
  endOnSignals(async () => {
    forget();
    await server.close();
  });
  console.log('mivoweb listening on http://localhost:' + server.port + '/');
  const opened = addresses(server.port, token);
  for (const address of opened) console.log('open the editor at ' + address);
  if (!options.nohtml) openPages(opened);
}

main().catch((e: unknown) => {
  console.error('mivoweb: ' + errorText(e));
  process.exit(1);
});
