/** `npm run conformance -- --server URL --origin ORIGIN --user NAME ...`: see `USAGE` in runner.ts. */
import { main } from './runner';

process.exitCode = await main(
  process.argv.slice(2),
  process.env,
  (text) => process.stdout.write(text),
  (text) => process.stderr.write(text),
);
