/**
 * `npm run conformance -- --server URL --origin ORIGIN --user NAME ...`: see
 * `USAGE` in runner.ts. The app's modules read their build settings from
 * `import.meta.env`, which only Vite provides; under plain Node a loader hook
 * gives them an empty one, so that every setting takes its default.
 */
import { register } from 'node:module';

const hook = `export async function load(url, context, nextLoad) {
  const result = await nextLoad(url, context);
  if (result.source != null && url.includes('/src/')) {
    const text = typeof result.source === 'string' ? result.source : new TextDecoder().decode(result.source);
    if (text.includes('import.meta.env')) return { ...result, source: text.replaceAll('import.meta.env', '({})') };
  }
  return result;
}`;
register(`data:text/javascript,${encodeURIComponent(hook)}`);

const { main } = await import('./runner.ts');
process.exitCode = await main(
  process.argv.slice(2),
  process.env,
  (text) => process.stdout.write(text),
  (text) => process.stderr.write(text),
);
