// The codec's example tables, shared by the unit tests (Node, both roles) and the page test.
import { applicationTarget, version } from '../base/version';

export type Target = 'desktop' | 'local plain' | 'local framework' | 'local remote' | 'distant remote' | 'distant framework' | 'distant plain';

type Setter = 'setStandalone' | 'setPlain' | 'setFramework' | 'setRemote';

/** How each run target is reached: the process's type, then the server setter of `version`. */
export const TARGETS: Record<Target, { type: string; setter: Setter; location?: string }> = {
  desktop: { type: 'standalone', setter: 'setStandalone' },
  'local plain': { type: 'page+plain', setter: 'setPlain' },
  'local framework': { type: 'page+framework', setter: 'setFramework' },
  'local remote': { type: 'page+remote', setter: 'setRemote', location: 'local' },
  'distant remote': { type: 'page+remote', setter: 'setRemote' },
  'distant framework': { type: 'page+framework', setter: 'setFramework', location: 'distant' },
  'distant plain': { type: 'page+plain', setter: 'setPlain', location: 'distant' },
};

export function setTarget(target: Target, record = applicationTarget, versionObject: Pick<typeof version, Setter> = version): void {
  const { type, setter, location } = TARGETS[target];
  record.type = type;
  if (setter === 'setStandalone') versionObject.setStandalone(location);
  else versionObject[setter](0, location);
}

/** Paths coded for each run target: a drive path, a POSIX path, a path with backslashes. */
export const ENCODING_PATHS = ['C:/Data/rec 1.mivo', '/data/rec 1.mivo', 'C:\\a\\b\\c.mivo'] as const;

export const ENCODING: [Target, string, string, string][] = [
  ['desktop', 'C:/Data/rec 1.mivo', '/data/rec 1.mivo', 'C:/a\\b\\c.mivo'],
  ['local plain', '%2Flocal%2FC%2Fdev%2FData%2Frec%201.mivo', '%2Flocal%2Fdata%2Frec%201.mivo', '%2Flocal%2FC%2Fdev%2Fa%2Fb%5Cc.mivo'],
  ['local framework', '/local/C/dev/Data/rec 1.mivo', '/local/data/rec 1.mivo', '/local/C/dev/a\\b\\c.mivo'],
  ['local remote', 'C:/Data/rec 1.mivo', '/data/rec 1.mivo', 'C:/a\\b\\c.mivo'],
  ['distant remote', 'C:/Data/rec 1.mivo', '/data/rec 1.mivo', 'C:/a\\b\\c.mivo'],
  ['distant framework', 'C:/Data/rec 1.mivo', '/data/rec 1.mivo', 'C:/a\\b\\c.mivo'],
  ['distant plain', 'C%3A%2FData%2Frec%201.mivo', '%2Fdata%2Frec%201.mivo', 'C%3A%2Fa%2Fb%5Cc.mivo'],
];

/** Received names and real paths for local plain and framework targets; [page, service] where they differ. */
export const DECODING: [string, string | [string, string]][] = [
  ['%2Flocal%2FC%2Fdev%2FData%2Frec%201.mivo', 'C:/Data/rec 1.mivo'],
  ['/%2Flocal%2Fdata%2Frec%201.mivo', '/data/rec 1.mivo'],
  ['/local/C/dev/Data/rec%201.mivo', 'C:/Data/rec 1.mivo'],
  ['/local/dev/sda/r.mivo', '/dev/sda/r.mivo'],
  ['doc/rec.mivo', ['doc/rec.mivo', '/srv/doc/rec.mivo']],
  ['/doc/rec.mivo', ['/doc/rec.mivo', '/srv/doc/rec.mivo']],
  // Not a prefix at offset 3.
  ['abc/local/r.mivo', ['abc/local/r.mivo', '/srv/abc/local/r.mivo']],
];

/** The working folder that the service role is given in the tests. */
export const SERVICE_FOLDER = '/srv';
