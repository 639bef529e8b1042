// The converter program's entry as a module, which scripts/build.mjs bundles into
// build/tei-converter.mjs.
import { main } from './program';

process.exitCode = await main(process.argv.slice(2));
