/*
 * Parses the command line and hands over to `publishChange` or `sendNotice`. Faulty options, a
 * missing or unknown command and an unknown kind end with status 2 and the usage on standard
 * error; a failed publish ends with 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type ChangeKind, changeKinds, publishChange } from './change-log.ts';
import { type PortalNotice, sendNotice } from './push-notices.ts';

// `npm run portal -- publish <kind> [--data <folder>]`: adds a change to the local portal's change log.
// `npm run portal -- push [--typ <kind>] [--foi <point id>] [--data <folder>]`: sends a push notice to the
// pages that are open on the local portal.
const usage = [
  'usage:',
  `  npm run portal -- publish <${changeKinds.join('|')}> [--data <folder>]`,
  '      adds a demo change to the local portal; the app finds it at its next update check',
  '  npm run portal -- push [--typ <Veranstaltungen|Aktionen|Stellenangebote|...>] [--foi <point id>] [--data <folder>]',
  '      sends a push notice to the pages open on the local portal',
  '  npm run portal -- --help',
  '      prints this',
  '--data names the sample town folder the portal serves (default .cache/sample-town).',
].join('\n');

/**
 * Declared outside the try block so the code below can use it, with the exact option types taken
 * from `parse`.
 */
let parsed: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      data: { type: 'string', default: '.cache/sample-town' },
      typ: { type: 'string' },
      foi: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
try {
  parsed = parse();
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
  // The exit never returns, so `parsed` is set whenever the next lines run.
  process.exit(2);
}
const { values, positionals } = parsed;
const [command, kind] = positionals;

// Comes before the commands, so `publish --help` prints the usage and publishes nothing.
if (values.help || command === 'help') {
  console.log(usage);
  process.exit(0);
}

if (command === 'push') {
  // Fields that were not given stay absent, so a plain `push` sends an empty notice.
  const notice: PortalNotice = {};
  if (values.typ !== undefined) notice.Typ = values.typ;
  // Digits alone become a number, so "12" is sent as 12; anything else, such as "12a", goes out as
  // text.
  if (values.foi !== undefined) notice.foi = /^\d+$/.test(values.foi) ? Number(values.foi) : values.foi;
  const id = await sendNotice(resolve(values.data), notice);
  console.log(`sent notice ${id} to the open pages: ${JSON.stringify(notice)}`);
} else if (command === 'publish' && changeKinds.includes(kind as ChangeKind)) {
  // Just the message is printed, with the hint that follows, since a folder without a generated
  // town makes reading its files fail.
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
