/*
 * Pins down how a marker item's joined fields become a label and popup rows, and how its style
 * values fall back to defaults. The functions are called directly on plain objects, so no map or
 * page element is needed.
 */
import { describe, expect, it } from 'vitest';
import { highlightDefaults, highlightStyle, markerLabel, popupRows } from './marker-rules.ts';

describe('marker label and popup rows', () => {
  it.each([
    {
      name: 'one point',
      foi: { anzeigename: 'Rathaus', id: '7' },
      label: 'Rathaus',
      rows: [{ id: '7', name: 'Rathaus', className: 'odd' }],
    },
    {
      name: 'three points at one place',
      foi: { anzeigename: 'Bäckerei|Apotheke|Café', id: '11|12|13' },
      label: 'Tamvek Marker',
      rows: [
        { id: '11', name: 'Bäckerei', className: 'odd' },
        { id: '12', name: 'Apotheke', className: 'even' },
        { id: '13', name: 'Café', className: 'odd' },
      ],
    },
    { name: 'two names for one id', foi: { anzeigename: 'A|B', id: '5' }, label: 'Tamvek Marker', rows: [] },
    {
      name: 'a name holding markup',
      foi: { anzeigename: '<b>Hof</b>', id: '9' },
      label: '<b>Hof</b>',
      rows: [{ id: '9', name: '<b>Hof</b>', className: 'odd' }],
    },
  ])('$name', ({ foi, label, rows }) => {
    expect(markerLabel(foi.anzeigename)).toBe(label);
    // Names and ids pair up by position, so 'A|B' with id '5' splits into two against one and
    // gives no rows, though the label is still the joint one. Markup passes through unescaped
    // here; the popup code writes names as text content.
    expect(popupRows(foi)).toEqual(rows);
  });
});

describe('highlightStyle', () => {
  it('takes the defaults for absent, empty and zero values', () => {
    expect(highlightStyle({})).toEqual(highlightDefaults);
    // The expected values are written out, so a changed default fails here even though the
    // comparison with highlightDefaults above would still pass.
    expect(
      highlightStyle({ strokeColor: '', strokeWidth: 0, strokeOpacity: null, fillColor: '', fillOpacity: 0 }),
    ).toEqual({ color: '#002B4E', weight: 3, opacity: 1, fillColor: '#002b4e', fillOpacity: 0.6 });
  });

  it('keeps the values that are set', () => {
    // Each value differs from its default, so a wrongly applied fallback would show.
    expect(
      highlightStyle({
        strokeColor: '#ff0000',
        strokeWidth: 5,
        strokeOpacity: 0.5,
        fillColor: '#00ff00',
        fillOpacity: 0.1,
      }),
    ).toEqual({ color: '#ff0000', weight: 5, opacity: 0.5, fillColor: '#00ff00', fillOpacity: 0.1 });
  });
});
