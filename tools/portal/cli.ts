import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type ChangeKind, changeKinds, publishChange } from './change-log.ts';

// `npm run portal -- publish <kind> [--data <folder>]`: adds a change to the local portal's change log.
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { data: { type: 'string', default: '.cache/sample-town' } },
});
const [command, kind] = positionals;
if (command !== 'publish' || !changeKinds.includes(kind as ChangeKind)) {
  console.error(`usage: npm run portal -- publish <${changeKinds.join('|')}> [--data <folder>]`);
  process.exit(2);
}
try {
  const change = await publishChange(resolve(values.data), kind as ChangeKind);
  console.log(
    `published ${kind} at ${change.date} UTC: ${change.sql.length} statements, ${change.bilder.length} images`,
  );
} catch (error) {
  console.error(`publish failed: ${error instanceof Error ? error.message : String(error)}`);
  console.error('generate the sample town first: npx tsx tools/sample-town/generate.ts');
  process.exit(1);
}
