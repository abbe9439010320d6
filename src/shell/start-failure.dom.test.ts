/*
 * Drives the failed-start screen through one round on the test document: show it, read its parts
 * in order, click its button, and find it gone.
 */
import { describe, expect, it } from 'vitest';
import { createStartFailureScreen } from './start-failure.ts';

describe('the failed-start screen', () => {
  it('shows the reason and the message; its button hides it and tries again', () => {
    const screen = createStartFailureScreen(document);
    let tries = 0;
    screen.show('no such table: appConfig', () => {
      tries += 1;
    });
    const element = document.getElementById('startFailure');
    expect(element?.getAttribute('role')).toBe('alertdialog');
    expect([...(element?.children ?? [])].map((child) => child.textContent)).toEqual([
      'Kivora konnte nicht gestartet werden',
      'Die Konfiguration der App konnte nicht gelesen werden.',
      'no such table: appConfig',
      'Erneut versuchen',
    ]);
    expect(document.body.dataset['startFailed']).toBe('true');
    document.getElementById('btnStartRetry')?.click();
    // The click hides before it retries, so one try is counted and both the element and the body's
    // mark are gone.
    expect([tries, document.getElementById('startFailure'), document.body.dataset['startFailed']]).toEqual([
      1,
      null,
      undefined,
    ]);
  });
});
