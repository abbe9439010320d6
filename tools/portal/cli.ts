import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type ChangeKind, changeKinds, publishChange } from './change-log.ts';
import { type PortalNotice, sendNotice } from './push-notices.ts';

// `npm run portal -- publish <kind> [--data <folder>]`: adds a change to the local portal's change log.
// `npm run portal -- push [--typ <kind>] [--foi <point id>] [--data <folder>]`: sends a push notice to the
// pages that are open on the local portal.
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    data: { type: 'string', default: '.cache/sample-town' },
    typ: { type: 'string' },
    foi: { type: 'string' },
  },
});
const [command, kind] = positionals;
const usage = [
  `usage: npm run portal -- publish <${changeKinds.join('|')}> [--data <folder>]`,
  '       npm run portal -- push [--typ <Veranstaltungen|Aktionen|Stellenangebote|...>] [--foi <point id>] [--data <folder>]',
].join('\n');

if (command === 'push') {
  const notice: PortalNotice = {};
  if (values.typ !== undefined) notice.Typ = values.typ;
  if (values.foi !== undefined) notice.foi = /^\d+$/.test(values.foi) ? Number(values.foi) : values.foi;
  const id = await sendNotice(resolve(values.data), notice);
  console.log(`sent notice ${id} to the open pages: ${JSON.stringify(notice)}`);
} else if (command === 'publish' && changeKinds.includes(kind as ChangeKind)) {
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
} else {
  console.error(usage);
  process.exit(2);
}
