import { spawnSync } from 'node:child_process';
import { generateSampleTown, sampleTownExists } from './sample-town/generate.ts';

// `npm start`: make the sample town when it is missing, build the app, then serve it with the local portal.
const dataDir = '.cache/sample-town';

function step(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!(await sampleTownExists(dataDir))) {
  console.log('Generating the sample town Bad Sulzwerden ...');
  const result = await generateSampleTown({ outDir: dataDir });
  console.log(`${result.packagePath}: ${result.tiles} tiles, ${result.images} images`);
}
step('npx', ['vite', 'build', '--logLevel', 'warn']);
step('npx', ['tsx', 'tools/server.ts', '--data', dataDir, ...process.argv.slice(2)]);
