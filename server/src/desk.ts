import { main } from './cli.js';

// `npm run desk -- <command>`: the operator's command line (see cli.ts).
try {
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  console.error(`error: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
