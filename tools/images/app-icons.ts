// SVG sources of the home-screen kind icons: a rounded tile in the kind's colour with a white pictogram.

const glyphs: Record<string, string> = {
  // town hall with columns and a flag
  app_kommune:
    '<path d="M24 58V30M36 58V30M48 58V30M60 58V30" stroke="#fff" stroke-width="5"/><path d="M16 30h56L44 16z" fill="#fff"/><rect x="14" y="58" width="60" height="6" rx="2" fill="#fff"/><path d="M44 16V6l10 3-10 3" stroke="#fff" stroke-width="2.5" fill="#fff"/>',
  // landmark tower with a star
  app_sehenswuerdigkeit:
    '<path d="M36 64 40 28h8l4 36z" fill="#fff"/><path d="M34 28h20l-10-12z" fill="#fff"/><path d="m44 4 2.4 5 5.4.6-4 3.7 1.1 5.3-4.9-2.7-4.9 2.7 1.1-5.3-4-3.7 5.4-.6z" fill="#fff"/><rect x="26" y="62" width="36" height="5" rx="2" fill="#fff"/>',
  // briefcase
  app_branchen:
    '<rect x="14" y="26" width="60" height="38" rx="7" fill="#fff"/><path d="M33 26v-6a4 4 0 0 1 4-4h14a4 4 0 0 1 4 4v6" stroke="#fff" stroke-width="5" fill="none"/><path d="M14 42h60" stroke="currentColor" stroke-width="3"/><rect x="39" y="38" width="10" height="9" rx="2" fill="currentColor"/>',
  // shopping bag
  app_shops:
    '<path d="M20 30h48l-4 36H24z" fill="#fff"/><path d="M34 36V24a10 10 0 0 1 20 0v12" stroke="#fff" stroke-width="5" fill="none"/><circle cx="34" cy="38" r="3" fill="currentColor"/><circle cx="54" cy="38" r="3" fill="currentColor"/>',
  // person with a tie
  app_stellenmarkt:
    '<circle cx="44" cy="24" r="11" fill="#fff"/><path d="M20 66c0-14 10-24 24-24s24 10 24 24z" fill="#fff"/><path d="m44 44 4 5-4 13-4-13z" fill="currentColor"/>',
  // folded map with a pin
  app_karte:
    '<path d="M14 24 32 18l24 8 18-6v44l-18 6-24-8-18 6z" fill="#fff"/><path d="M32 18v44M56 26v44" stroke="currentColor" stroke-width="2.5" opacity=".45"/><path d="M56 50s-10-9-10-17a10 10 0 0 1 20 0c0 8-10 17-10 17z" fill="#e8553f" stroke="#fff" stroke-width="2.5"/><circle cx="56" cy="33" r="3.5" fill="#fff"/>',
  // calendar with a star
  app_veranstaltung:
    '<rect x="16" y="20" width="56" height="46" rx="7" fill="#fff"/><path d="M16 32h56" stroke="currentColor" stroke-width="3"/><path d="M30 14v12M58 14v12" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="m44 38 3.3 6.8 7.5.9-5.5 5.1 1.5 7.4-6.8-3.8-6.8 3.8 1.5-7.4-5.5-5.1 7.5-.9z" fill="currentColor"/>',
  // price tag with a per cent sign
  app_aktionen:
    '<path d="M46 14h24v24L40 68 16 44z" fill="#fff"/><circle cx="60" cy="24" r="4" fill="currentColor"/><path d="m33 52 14-14" stroke="currentColor" stroke-width="3.5" stroke-linecap="round"/><circle cx="34" cy="40" r="3.5" fill="currentColor"/><circle cx="46" cy="51" r="3.5" fill="currentColor"/>',
  // cross
  app_gesundheit: '<path d="M36 16h16v20h20v16H52v20H36V52H16V36h20z" fill="#fff"/>',
  // bed
  app_hotels:
    '<path d="M14 22v44M74 48v18M14 56h60" stroke="#fff" stroke-width="5" stroke-linecap="round"/><rect x="14" y="44" width="60" height="12" rx="3" fill="#fff"/><circle cx="26" cy="37" r="6" fill="#fff"/><rect x="36" y="32" width="38" height="12" rx="5" fill="#fff"/>',
  // fork and knife
  app_restaurant:
    '<path d="M28 14v18a6 6 0 0 0 12 0V14M34 14v54" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none"/><path d="M58 68V14c-7 4-10 14-10 26h10" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>',
  // sun over a tree
  app_freizeit:
    '<circle cx="58" cy="26" r="9" fill="#fff"/><path d="M58 8v5M58 39v5M40 26h5M71 26h5M45.3 13.3l3.5 3.5M67.2 35.2l3.5 3.5M70.7 13.3l-3.5 3.5" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/><path d="M30 70V52" stroke="#fff" stroke-width="5"/><path d="M30 22 16 54h28z" fill="#fff"/>',
  // house with a heart
  app_gastgeber:
    '<path d="M14 40 44 16l30 24v28H14z" fill="#fff"/><path d="M44 60s-11-7-11-14a6 6 0 0 1 11-3 6 6 0 0 1 11 3c0 7-11 14-11 14z" fill="currentColor"/>',
  // speech bubble with a thumb up
  app_empfehlung:
    '<path d="M16 18h56a4 4 0 0 1 4 4v34a4 4 0 0 1-4 4H38l-14 10v-10h-8a4 4 0 0 1-4-4V22a4 4 0 0 1 4-4z" fill="#fff"/><path d="M33 34h6v16h-6zM41 50V35l6-9c3 0 4 2 3.5 4.5L49 35h8a3 3 0 0 1 3 3.6l-2.4 9A3 3 0 0 1 54.7 50z" fill="currentColor"/>',
};

/**
 * Tile colours under the same keys as the pictograms. Both tables are typed with plain string
 * keys, so the type checker does not notice when one lacks an entry. A new kind belongs in both:
 * with a pictogram alone it gets the default tile colour, and with a colour alone it is absent
 * from `appIconNames`, which is built from the pictograms.
 */
const colours: Record<string, string> = {
  app_kommune: '#0e5a70',
  app_sehenswuerdigkeit: '#7b4fa0',
  app_branchen: '#3f6fb5',
  app_shops: '#d6572f',
  app_stellenmarkt: '#2e8b6a',
  app_karte: '#1f8fb0',
  app_veranstaltung: '#c43f6c',
  app_aktionen: '#e08a1e',
  app_gesundheit: '#cf3b3b',
  app_hotels: '#5a62b8',
  app_restaurant: '#b8642a',
  app_freizeit: '#4e9a3a',
  app_gastgeber: '#a85a8e',
  app_empfehlung: '#2f7fa8',
};

/** The SVG of one kind icon, 88 units square. */
export function appIconSvg(name: string): string {
  // An unknown name does not throw. It falls back to the colour that `app_kommune` also uses, so a
  // misspelt name shows up only as a tile in that colour.
  const colour = colours[name] ?? '#0e5a70';
  // Without a pictogram the group at the end stays empty and the result is a plain coloured tile,
  // still a valid SVG.
  const glyph = glyphs[name] ?? '';
  // The colour is set twice: as the fill of the tile, and as `color` on the root, which is what
  // `currentColor` in the pictograms resolves to. Details drawn that way look cut out of the white
  // shape; the two dots on the bag of `app_shops`, for example, come out in #d6572f. Paint order
  // matters too: the flat tile, then the same rectangle with a gradient from 18% white at the top
  // to 12% black at the bottom, then the pictogram, which therefore stays unshaded. The tile runs
  // from 2 to 86 and leaves a margin of 2 units on each side.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88" color="${colour}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".18"/><stop offset="1" stop-color="#000" stop-opacity=".12"/></linearGradient></defs>
<rect x="2" y="2" width="84" height="84" rx="22" fill="${colour}"/><rect x="2" y="2" width="84" height="84" rx="22" fill="url(#g)"/>
<g stroke-linejoin="round">${glyph}</g></svg>`;
}

/** The names of all kind icons. */
export const appIconNames = Object.keys(glyphs);
