/**
 * Writes `contract/openapi.json` from the contract's definition
 * (`contract/define/`): `node --import tsx contract/define.ts`.
 */
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { CONTRACT_FILE, contractText } from './define/index';

export * from './define/index';

// True only when this module is the script that was started. On import nothing may be written: the
// test would otherwise refresh the file just before reading it and could no longer notice a stale
// one. `process.argv[1]` is a file path and `import.meta.url` a URL, so the path is converted
// first, which also encodes blanks. The first condition covers a start without a script, where
// there is no path to convert.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Replaces the old file completely. The block has to stay at the end of the module, because
  // `contractText` reads constants such as `REQUESTS` and `HEADER_DOCS`, which have no value until
  // the code above has run.
  writeFileSync(CONTRACT_FILE, contractText());
  process.stdout.write(`wrote ${CONTRACT_FILE}\n`);
}
