/*
 * Starts the portal command as a real child process and checks its exit status and both output
 * streams.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
/**
 * A non-zero exit does not throw with spawnSync, so the tests can read the status of a failing
 * call.
 */
const portal = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'tools/portal/cli.ts', ...args], {
    cwd: root,
    encoding: 'utf8',
  });

describe('the local portal command', () => {
  it('prints its commands for --help, and them with the fault for an unknown option, never a stack trace', () => {
    const help = portal('--help');
    expect([help.status, help.stderr]).toEqual([0, '']);
    for (const command of ['publish <new-event|new-point>', 'push [--typ', '--help'])
      expect(help.stdout).toContain(command);
    const wrong = portal('--bogus');
    expect(wrong.status).toBe(2);
    expect(wrong.stderr).toContain("Unknown option '--bogus'");
    expect(wrong.stderr).toContain('publish <new-event|new-point>');
    // Stack trace lines are indented and begin with "at", which is what this looks for.
    expect(wrong.stderr).not.toMatch(/\n\s+at /);
  });
});
