import { main } from './cli.js';
import { checkNodeVersion } from './node-version.js';

// `npm run desk -- <command>`: the operator's command line (see cli.ts).
const tooOld = checkNodeVersion();
if (tooOld) {
  console.error(`error: ${tooOld}`);
  process.exit(2);
}
try {
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  console.error(`error: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
