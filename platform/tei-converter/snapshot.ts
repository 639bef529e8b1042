// The converter program's entry for its start-up snapshot: scripts/build.mjs bundles it and has
// `node --build-snapshot` run the bundle, and a run started with `node --snapshot-blob` begins
// with the heap as it stood then. The format modules are all evaluated here, while the snapshot
// is made, so no run spends its start on them; none of them reads at load anything of the run
// (its environment, folder, time, arguments or streams): those are read by the run itself.
import { startupSnapshot } from 'node:v8';
import './chat';
import './elan';
import './elanwrite';
import './native';
import './praat';
import './transcriber';
import './xml';
import { main } from './program';

function run(argv: string[]): void {
  void main(argv).then((code) => {
    process.exitCode = code;
  });
}

// Started from the snapshot there is no script name: the arguments follow Node's path.
if (startupSnapshot.isBuildingSnapshot()) startupSnapshot.setDeserializeMainFunction(() => run(process.argv.slice(1)));
else run(process.argv.slice(2));
