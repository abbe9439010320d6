import { spawnSync } from 'node:child_process';

// `npm start`: build the app, then serve it together with the local portal.
function step(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step('npx', ['vite', 'build', '--logLevel', 'warn']);
step('npx', ['tsx', 'tools/server.ts', ...process.argv.slice(2)]);
