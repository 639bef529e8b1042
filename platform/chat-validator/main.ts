// The validator program's entry as a module, which scripts/build.mjs bundles into
// build/chat-validator.mjs.
import { run } from './program';

process.exitCode = run(process.argv.slice(2));
