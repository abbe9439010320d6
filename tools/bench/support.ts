// What the browser benchmarks share: the large sample town and waiting for the local server.
import { join, resolve } from 'node:path';
import { readBuildSettings } from '../../src/client/build-settings.ts';
import { generateSampleTown, packageNameOf, sampleTownExists } from '../sample-town/generate.ts';

/** Polls until the address answers. */
export async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no server at ${url}`);
}

/** The sample town with this many points (generated when missing): its folder and its package. */
export async function benchTown(points: number): Promise<{ dataDir: string; archive: string }> {
  const dataDir = resolve(`.cache/bench-town-${points}`);
  if (!(await sampleTownExists(dataDir))) {
    console.log(`Generating the sample town with ${points} points ...`);
    await generateSampleTown({ outDir: dataDir, points });
  }
  const settings = readBuildSettings({});
  return { dataDir, archive: join(dataDir, packageNameOf(settings.clientId, settings.appId)) };
}
