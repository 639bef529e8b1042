// The plain local server of browser mode: `mivoserver [--help] [--nohtml] [--html page]
// [--debug [file]] [--no-token]`. It serves the editor page and the files the page names,
// answers the command protocol and the file chooser's folder listing, pushes media-job
// progress to every page, and opens the page in the system's browser.
import path from 'node:path';
import { applicationTarget, version } from '../editor/base/version';
import { filelookup } from './filelookup';
import { startPlainServer } from './plainserver';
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

const PORT = 8101;
const DEFAULT_PAGE = 'mivo.html';

function usage(file: string): string {
  return [
    file + ' ' + version.version,
    '',
    'usage: ' + file + ' --help --nohtml --html file --debug',
    '    --help : this message',
    '    --nohtml : the mivo.html page is not loaded in the webbrowser',
    '    --html file : the html page given as argument is loaded in the webbrowser',
    '    --debug : all debug information is displayed',
    '    --debug file : debug for the file given as argument in displayed',
    '    --no-token : the page is opened without the start token, which every request then needs no more',
  ].join('\n');
}

async function main(): Promise<void> {
  applicationTarget.type = 'page+plain';
  const port = listenPort(PORT);
  version.setPlain(port, 'local');
  filelookup.init('/');
  registerServerTestService();
  const options = parseOptions(process.argv.slice(2));
  if (options.help) {
    console.log(usage(path.basename(process.argv[1] ?? 'mivoserver')));
    process.exit(1);
  }
  setDebug(options.debug);

  const programFolder = programFolderOf(import.meta.url);
  version.setDefinitionFolder(programFolder);
  console.log('start folder: ' + process.cwd());
  console.log('program folder: ' + programFolder);
  process.chdir(programFolder);

  const token = options.token ? newToken() : undefined;
  const pages = options.html.length > 0 ? options.html : [DEFAULT_PAGE];
  const addresses = (at: number, withToken: string | undefined): string[] =>
    pages.map((page) =>
      pageAddress(at, '/' + page.split('/').map(encodeURIComponent).join('/'), [
        at === PORT ? '' : 'mode=n6',
        withToken === undefined ? '' : 'token=' + withToken,
      ]),
    );

  let server;
  try {
    server = await startPlainServer({ programFolder, port, token, debug: () => version.debug('mivoserver') });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    for (const line of busyPortLines()) console.log(line);
    if (!options.nohtml) openPages(addresses(port, keptToken(port)));
    process.exit(1);
  }
  version.HTTP_PORT = server.port;
  const forget = keepToken(server.port, token);
  endOnSignals(async () => {
    forget();
    await server.close();
  });
  console.log('mivoserver listening on http://localhost:' + server.port + '/');
  const opened = addresses(server.port, token);
  for (const address of opened) console.log('open the editor at ' + address);
  if (!options.nohtml) openPages(opened);
}

main().catch((e: unknown) => {
  console.error('mivoserver: ' + errorText(e));
  process.exit(1);
});
