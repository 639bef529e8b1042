// The validator program's entry for its start-up snapshot: scripts/build.mjs bundles it and has
// `node --build-snapshot` run the bundle, and a run started with `node --snapshot-blob` begins
// with the heap as it stood then. Nothing the validator's modules compute at load depends on the
// run (its environment, folder, time, arguments or streams): those are read by the run itself.
import { startupSnapshot } from 'node:v8';
import { run } from './program';

// Started from the snapshot there is no script name: the arguments follow Node's path.
if (startupSnapshot.isBuildingSnapshot()) startupSnapshot.setDeserializeMainFunction(() => (process.exitCode = run(process.argv.slice(1))));
else process.exitCode = run(process.argv.slice(2));
