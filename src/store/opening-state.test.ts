/*
 * Checks the opening state computed from weekday rows and its insertion into tab titles. The
 * functions under test are pure, so each case is a plain input and expected text. A fake clock set
 * in local time supplies the moment, which keeps the results independent of the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/testing/fake-clock.ts';
import { fillOpenState, localMoment, openingState } from './opening-state.ts';

const texts = { open: 'geöffnet', closed: 'geschlossen' };

/** The state of a week whose every day holds `value`, at a local moment on 2026-06-<day> (15 is a Monday). */
function stateAt(rows: Array<string | null>, day: number, time: string): string {
  const [h, m, s] = time.split(':').map(Number);
  // Months count from 0, so 5 is June. A time without seconds leaves s undefined, and it falls
  // back to 0.
  const clock = createFakeClock(new Date(2026, 5, day, h ?? 0, m ?? 0, s ?? 0));
  return openingState(rows, localMoment(clock.localNow()), texts);
}

const week = (value: string | null) => Array.from({ length: 7 }, () => value);
const WED = 17;

describe('opening state', () => {
  // Both ends are exclusive, so 08:00:00 is still closed. Minutes carry over: 07:90 is 7 * 60 + 90
  // = 510 minutes, or 08:30. A third piece such as the seconds in 08:00:59 is ignored. A range
  // past midnight never matches, and unreadable times compare as NaN, so both give closed; a part
  // that is not two pieces gives "---".
  it.each([
    ['08:00-12:00/14:00-18:00', '10:00', 'geöffnet'],
    ['08:00-12:00/14:00-18:00', '13:00', 'geschlossen'],
    ['08:00-12:00/14:00-18:00', '08:00:00', 'geschlossen'],
    ['08:00-12:00/14:00-18:00', '08:00:01', 'geöffnet'],
    ['08:00-12:00/14:00-18:00', '18:00:00', 'geschlossen'],
    ['08:00-12:00/14:00-18:00', '17:59:59', 'geöffnet'],
    ['-', '10:00', 'geschlossen'],
    ['-/08:00-12:00', '10:00', 'geöffnet'],
    ['08:00-12:00/-', '13:00', 'geschlossen'],
    ['22:00-02:00', '23:00', 'geschlossen'],
    ['22:00-02:00', '01:00', 'geschlossen'],
    ['8-12', '10:00', 'geschlossen'],
    [' 08:00 - 12:00 ', '10:00', 'geöffnet'],
    ['00:00-24:00', '23:59', 'geöffnet'],
    ['07:90-12:00', '08:20', 'geschlossen'],
    ['07:90-12:00', '08:40', 'geöffnet'],
    ['08:00:59-12:00', '08:00:30', 'geöffnet'],
    ['', '10:00', '---'],
    ['08:00', '10:00', '---'],
    ['08:00-10:00-12:00', '09:00', '---'],
    ['ab:00-12:00', '10:00', 'geschlossen'],
    [null, '10:00', '---'],
  ])('%j at %s on a Wednesday: %s', (value, time, expected) => {
    expect(stateAt(week(value), WED, time)).toBe(expected);
  });

  it.each([6, 8, 0])('%i day rows give "---", whatever they hold', (count) => {
    expect(
      stateAt(
        Array.from({ length: count }, () => '00:00-24:00'),
        WED,
        '10:00',
      ),
    ).toBe('---');
  });

  // Only the expected row is open, so reading a neighbour would give closed. Sunday has getDay 0,
  // becomes weekday 7 and reads row 6.
  it.each([
    ['Monday', 15, 0],
    ['Wednesday', 17, 2],
    ['Sunday', 21, 6],
  ])('%s reads row %#', (_name, day, row) => {
    const rows = week('-');
    rows[row] = '00:00-24:00';
    expect(stateAt(rows, day, '10:00')).toBe('geöffnet');
  });
});

describe('opening-state placeholders', () => {
  // Each form is filled once. In the fourth case the short form then matches inside the second
  // long one, leaving its outer percent signs.
  it.each([
    ['Öffnungszeiten %%OPENSTATE%%', true, 'Öffnungszeiten geöffnet'],
    ['Zeiten (%OPENSTATE%)', true, 'Zeiten (geöffnet)'],
    ['%%OPENSTATE%% / %OPENSTATE%', true, 'geöffnet / geöffnet'],
    ['%%OPENSTATE%%|%%OPENSTATE%%', true, 'geöffnet|%geöffnet%'],
    ['%%OPENSTATE%% %OPENSTATE%', false, '--- %OPENSTATE%'],
    ['Kontakt', true, 'Kontakt'],
  ])('%s (hours tab %s) gives %s', (title, withHours, expected) => {
    expect(fillOpenState(title, withHours ? 'geöffnet' : '---', withHours)).toBe(expected);
  });

  // In a plain replacement string, "$&" would expand to the matched placeholder.
  it('puts a state holding "$&" or "$1" in literally', () => {
    expect(fillOpenState('A %%OPENSTATE%% B %OPENSTATE%', 'auf $& $1', true)).toBe('A auf $& $1 B auf $& $1');
  });
});
