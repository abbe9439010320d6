// SVG sources of the framework images: list switches, close buttons, measuring sheet, tab icons, flags,
// map markers, the placeholder photo and the town picture.

const P = '#0e5a70';
/**
 * The viewBox equals the width and height, so one drawing unit is one pixel at 1x. The body goes
 * in without escaping, so callers must pass well-formed SVG elements.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/**
 * Returns a fragment for a 32 x 32 box; the caller adds the root element. The closed eye has a
 * hollow iris and a slash drawn twice: the white stroke of 5 lies under the coloured one of 2.4
 * and leaves a gap of (5 - 2.4) / 2 = 1.3 units on either side. With the two swapped, the white
 * would cover the colour.
 */
const eyeShape = (colour: string, open: boolean): string =>
  open
    ? `<path d="M3 16s5-8.5 13-8.5S29 16 29 16s-5 8.5-13 8.5S3 16 3 16z" fill="none" stroke="${colour}" stroke-width="2.4" stroke-linejoin="round"/><circle cx="16" cy="16" r="4.6" fill="${colour}"/><circle cx="17.6" cy="14.4" r="1.4" fill="#fff"/>`
    : `<path d="M3 16s5-8.5 13-8.5S29 16 29 16s-5 8.5-13 8.5S3 16 3 16z" fill="none" stroke="${colour}" stroke-width="2.4" stroke-linejoin="round"/><circle cx="16" cy="16" r="4.6" fill="none" stroke="${colour}" stroke-width="2.2"/><path d="M6 26 26 6" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M6 26 26 6" stroke="${colour}" stroke-width="2.4" stroke-linecap="round"/>`;

/**
 * Path of a five-pointed star for a 32 x 32 box, mirrored about x = 16. It starts at the top point
 * and runs clockwise in relative steps, so changing one step also moves the points after it, up to
 * the absolute L16 23 at the lower notch.
 */
const star = 'M16 3.5l3.8 7.8 8.6 1.2-6.2 6 1.5 8.5L16 23l-7.7 4 1.5-8.5-6.2-6 8.6-1.2z';

/**
 * With its stroke the circle reaches 12.5 + 1 = 13.5 units from the centre, half a unit short of
 * the edge. The cross is one path: from 9.5,9.5 to 18.5,18.5, a jump of 9 up, then down to
 * 9.5,18.5. The same colour for ring and fill gives a plain disc.
 */
const closeIcon = (ring: string, cross: string, fill: string): string =>
  svg(
    28,
    28,
    `<circle cx="14" cy="14" r="12.5" fill="${fill}" stroke="${ring}" stroke-width="2"/><path d="m9.5 9.5 9 9m0-9-9 9" stroke="${cross}" stroke-width="2.6" stroke-linecap="round"/>`,
  );

// One 44-unit cell of the measuring sheet: reset, area, line, rings; normal (grey-blue) and highlighted.
const measureGlyph = (row: number, colour: string): string => {
  // The position in this array is the row on the sheet, so reordering the glyphs reorders the
  // sheet. Coordinates are local to one cell, with its middle at 22,22; measureSheet moves the
  // cell into place.
  const g = [
    `<path d="M30 15a10 10 0 1 0 2 9" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round"/><path d="M33 9v8h-8" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<path d="M11 31 15 12l18 4-2 17z" fill="${colour}" fill-opacity=".25" stroke="${colour}" stroke-width="2.6" stroke-linejoin="round"/><circle cx="11" cy="31" r="2.6" fill="${colour}"/><circle cx="15" cy="12" r="2.6" fill="${colour}"/><circle cx="33" cy="16" r="2.6" fill="${colour}"/><circle cx="31" cy="33" r="2.6" fill="${colour}"/>`,
    `<path d="m10 32 10-12 6 6 9-13" fill="none" stroke="${colour}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/><circle cx="10" cy="32" r="3" fill="${colour}"/><circle cx="35" cy="13" r="3" fill="${colour}"/>`,
    `<circle cx="22" cy="22" r="13" fill="none" stroke="${colour}" stroke-width="2.4"/><circle cx="22" cy="22" r="7.5" fill="none" stroke="${colour}" stroke-width="2.4"/><circle cx="22" cy="22" r="2.6" fill="${colour}"/>`,
  ][row];
  // A row outside 0 to 3 gives an empty cell; without the fallback the caller's template would
  // print the word "undefined" into the markup.
  return g ?? '';
};

const measureSheet = (): string => {
  let body = '';
  // The 4 has to agree with the number of glyphs and with the sheet height: the last row starts at
  // 3 * 44 = 132 and ends at 176.
  for (let row = 0; row < 4; row++) {
    body += `<g transform="translate(0 ${row * 44})">${measureGlyph(row, '#4d6570')}</g>`;
    // The tile is painted before the glyph so that the white lines lie on top of it. It leaves 2
    // units free on each side, which keeps tiles of neighbouring rows 4 units apart.
    body += `<g transform="translate(44 ${row * 44})"><rect x="2" y="2" width="40" height="40" rx="10" fill="${P}"/>${measureGlyph(row, '#fff')}</g>`;
  }
  return svg(88, 176, body);
};

/**
 * The body is painted over the disc, so its shapes need a colour that stands out from P. Details
 * that look cut out of the white shapes repeat P's value as a literal, because the plain quoted
 * strings passed in don't interpolate; change both together.
 */
const tabIcon = (body: string): string =>
  svg(24, 24, `<circle cx="12" cy="12" r="11.5" fill="${P}"/>${body}`);

// Flags at 3:2 within a 48 x 34 tile (the rounding is the page's).
const flag = (body: string): string => svg(48, 34, body);
/**
 * Divides the height evenly among the colours, top to bottom. Each band is 0.5 taller than its
 * share so that no hairline shows at a seam; the next band covers the excess. Three colours start
 * at 0, 11.33 and 22.67, and the viewBox cuts the last one off at 34.
 */
const stripesH = (colours: string[]): string =>
  colours
    .map(
      (c, i) =>
        `<rect x="0" y="${(i * 34) / colours.length}" width="48" height="${34 / colours.length + 0.5}" fill="${c}"/>`,
    )
    .join('');
/**
 * Fits exactly three colours, since the step of 16 is fixed: the bands start at 0, 16 and 32 and
 * fill the 48 units. The extra half unit overlaps the seams as in stripesH.
 */
const stripesV = (colours: string[]): string =>
  colours.map((c, i) => `<rect x="${i * 16}" y="0" width="16.5" height="34" fill="${c}"/>`).join('');

/**
 * The layer order makes the pattern: diagonals first, the upright cross over them, white under red
 * each time. The white borders are what the wider stroke leaves free: (7 - 2.4) / 2 = 2.3 units on
 * the diagonals and (10 - 6) / 2 = 2 on the cross.
 */
const unionFlag = (): string =>
  flag(
    `<rect width="48" height="34" fill="#012169"/>
<path d="M0 0 48 34M48 0 0 34" stroke="#fff" stroke-width="7"/>
<path d="M0 0 48 34M48 0 0 34" stroke="#c8102e" stroke-width="2.4"/>
<path d="M24 0v34M0 17h48" stroke="#fff" stroke-width="10"/>
<path d="M24 0v34M0 17h48" stroke="#c8102e" stroke-width="6"/>`,
  );

// A route-end or meeting-point marker: a pin of 32 x 48 whose tip stands at the bottom middle.
const pin = (colour: string, inner: string, shade = 0): string =>
  svg(
    32,
    48,
    `<ellipse cx="16" cy="46" rx="6" ry="2" fill="#000" opacity=".25"/>
<path d="M16 46C16 46 3 28.5 3 16.5a13 13 0 0 1 26 0C29 28.5 16 46 16 46z" fill="${colour}" stroke="#fff" stroke-width="2"/>
${shade ? `<path d="M16 46C16 46 3 28.5 3 16.5a13 13 0 0 1 26 0C29 28.5 16 46 16 46z" fill="#000" opacity="${shade}"/>` : ''}
${inner}`,
  );

/**
 * The relative steps of each ridge must add up to the full width, 30 + 24 + 26 + 50 = 130 for the
 * rear one, or the shape no longer closes at the lower right corner. The camera body is unfilled,
 * so the landscape shows through it.
 */
const photo = (): string =>
  svg(
    130,
    96,
    `<rect width="130" height="96" fill="#e3ebee"/>
<path d="M0 96V66l30-22 24 18 26-28 50 40v22z" fill="#c6d5db"/>
<path d="M0 96V78l30-16 26 16 24-14 50 22v10z" fill="#b3c6cd"/>
<circle cx="96" cy="26" r="10" fill="#f7f9fa"/>
<rect x="48" y="34" width="34" height="26" rx="5" fill="none" stroke="#8aa3ad" stroke-width="3"/>
<circle cx="65" cy="47" r="7" fill="none" stroke="#8aa3ad" stroke-width="3"/><rect x="55" y="30" width="10" height="5" rx="2" fill="#8aa3ad"/>`,
  );

/**
 * Painted from back to front, so moving a group changes what covers what. All positions are
 * absolute: a house consists of a wall, a roof and windows in three separate groups, which have to
 * move together. The first roof spans x = 104 to 186 over a wall from 110 to 180, so it overhangs
 * by 6 on each side and sits on the wall's top edge at y = 250. The gradient ids must match the
 * url(#...) references.
 */
const city = (): string =>
  svg(
    780,
    440,
    `<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fc6dd"/><stop offset=".7" stop-color="#d9eef2"/><stop offset="1" stop-color="#f3ead2"/></linearGradient>
<linearGradient id="hill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8bb77a"/><stop offset="1" stop-color="#5f9458"/></linearGradient>
</defs>
<rect width="780" height="440" fill="url(#sky)"/>
<circle cx="620" cy="96" r="46" fill="#fff6d8" opacity=".9"/>
<g fill="#fff" opacity=".85"><ellipse cx="160" cy="80" rx="70" ry="18"/><ellipse cx="210" cy="70" rx="46" ry="20"/><ellipse cx="480" cy="120" rx="60" ry="14"/></g>
<path d="M0 250C120 190 220 210 320 180S560 140 780 210V440H0z" fill="#a9c9a0"/>
<path d="M0 300C140 250 260 280 400 250S640 230 780 270V440H0z" fill="url(#hill)"/>
<g fill="#ead9bd" stroke="#b58e63" stroke-width="2">
<rect x="110" y="250" width="70" height="80"/><rect x="190" y="270" width="60" height="60"/><rect x="470" y="256" width="80" height="74"/><rect x="560" y="276" width="60" height="54"/><rect x="630" y="264" width="70" height="66"/>
<rect x="300" y="230" width="120" height="100"/><rect x="345" y="150" width="30" height="80"/>
</g>
<g fill="#c0553f"><path d="M104 250l41-34 41 34z"/><path d="M186 270l34-28 34 28z"/><path d="M466 256l44-36 44 36z"/><path d="M556 276l34-26 34 26z"/><path d="M626 264l39-30 39 30z"/><path d="M294 230l66-40 66 40z"/></g>
<path d="M339 150l21-56 21 56z" fill="#3f6f7f"/><path d="M360 94v-16" stroke="#3f6f7f" stroke-width="3"/>
<circle cx="360" cy="180" r="9" fill="#fff" stroke="#b58e63" stroke-width="2"/>
<g fill="#6b8fa0">
<rect x="122" y="266" width="14" height="16"/><rect x="152" y="266" width="14" height="16"/><rect x="122" y="296" width="14" height="16"/><rect x="152" y="296" width="14" height="16"/>
<rect x="202" y="286" width="12" height="14"/><rect x="226" y="286" width="12" height="14"/>
<rect x="316" y="250" width="16" height="22"/><rect x="352" y="250" width="16" height="22"/><rect x="388" y="250" width="16" height="22"/>
<rect x="484" y="272" width="14" height="16"/><rect x="520" y="272" width="14" height="16"/><rect x="484" y="300" width="14" height="16"/><rect x="520" y="300" width="14" height="16"/>
<rect x="574" y="292" width="12" height="14"/><rect x="596" y="292" width="12" height="14"/><rect x="644" y="280" width="14" height="16"/><rect x="672" y="280" width="14" height="16"/>
</g>
<path d="M346 330v-36a14 14 0 0 1 28 0v36z" fill="#7b5a3a"/>
<path d="M0 340C180 320 300 350 420 336S660 318 780 338V440H0z" fill="#6fa35f"/>
<path d="M250 440C300 400 380 372 520 352" fill="none" stroke="#efe3c6" stroke-width="26" stroke-linecap="round"/>
<g fill="#3e7a46"><circle cx="60" cy="318" r="26"/><circle cx="88" cy="330" r="18"/><circle cx="732" cy="312" r="26"/><circle cx="706" cy="326" r="18"/><circle cx="440" cy="322" r="16"/></g>
<path d="M520 352c40 -4 90 -2 130 6" fill="none" stroke="#8fc6dd" stroke-width="10" stroke-linecap="round" opacity=".8"/>`,
  );

/** Every framework image: its path under public/ and its SVG at 1x. */
export function frameworkImages(): Array<{ path: string; svg: string }> {
  // The svg field holds SVG markup for every entry, whatever extension the path carries. The two
  // _dg markers repeat their plain counterparts with a shade of 0.28, which lays a black copy of
  // the pin's outline over the colour but under the white symbol; a change to one symbol has to be
  // made in both entries.
  return [
    { path: 'framework/eye_on_moraxit.png', svg: svg(32, 32, eyeShape(P, true)) },
    { path: 'framework/eye_off_moraxit.png', svg: svg(32, 32, eyeShape('#9aabb3', false)) },
    {
      path: 'framework/fav_on_moraxit.png',
      svg: svg(
        32,
        32,
        `<path d="${star}" fill="#f2a32e" stroke="#d88410" stroke-width="1.6" stroke-linejoin="round"/>`,
      ),
    },
    {
      path: 'framework/fav_off_moraxit.png',
      svg: svg(
        32,
        32,
        `<path d="${star}" fill="none" stroke="#9aabb3" stroke-width="2.2" stroke-linejoin="round"/>`,
      ),
    },
    { path: 'framework/photo.png', svg: photo() },
    { path: 'framework/ico_close.png', svg: closeIcon('#c7d3d8', '#4d6570', '#fff') },
    { path: 'framework/ico_close_hover.png', svg: closeIcon(P, '#fff', P) },
    { path: 'framework/messwerkzeuge_moraxit.png', svg: measureSheet() },
    {
      path: 'framework/tabIcons_aktion_moraxit.png',
      svg: tabIcon(
        '<path d="M12.5 5.5h6v6l-7.5 7.5-6-6z" fill="#fff"/><circle cx="16" cy="8.5" r="1.3" fill="#0e5a70"/>',
      ),
    },
    {
      path: 'framework/tabIcons_event_moraxit.png',
      svg: tabIcon(
        '<rect x="6" y="7" width="12" height="11" rx="2" fill="#fff"/><path d="M6 10.5h12" stroke="#0e5a70" stroke-width="1.4"/><path d="M9 5.5v3M15 5.5v3" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
      ),
    },
    {
      path: 'framework/tabIcons_job_moraxit.png',
      svg: tabIcon(
        '<rect x="5.5" y="9" width="13" height="9" rx="2" fill="#fff"/><path d="M9.5 9V7.5a1.5 1.5 0 0 1 1.5-1.5h2a1.5 1.5 0 0 1 1.5 1.5V9" fill="none" stroke="#fff" stroke-width="1.6"/>',
      ),
    },
    { path: 'framework/sprachen/german.png', svg: flag(stripesH(['#1a1a1a', '#dd0000', '#ffcc00'])) },
    { path: 'framework/sprachen/english.png', svg: unionFlag() },
    { path: 'framework/sprachen/dutch.png', svg: flag(stripesH(['#ae1c28', '#ffffff', '#21468b'])) },
    {
      path: 'framework/sprachen/spanish.png',
      svg: flag(
        '<rect width="48" height="34" fill="#aa151b"/><rect y="8.5" width="48" height="17" fill="#f1bf00"/><rect x="11" y="12" width="6" height="10" rx="1.5" fill="#aa151b" opacity=".75"/>',
      ),
    },
    { path: 'framework/sprachen/french.png', svg: flag(stripesV(['#002395', '#ffffff', '#ed2939'])) },
    { path: 'framework/sprachen/italian.png', svg: flag(stripesV(['#009246', '#ffffff', '#ce2b37'])) },
    { path: 'icons/rt_start.png', svg: pin('#2e9c5a', '<circle cx="16" cy="16.5" r="5.5" fill="#fff"/>') },
    {
      path: 'icons/rt_dest.png',
      svg: pin(
        '#d8473b',
        '<path d="M11 10.5v13M11 11h10l-2.5 3.5L21 18H11" fill="#fff" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>',
      ),
    },
    {
      path: 'icons/rt_start_dg.png',
      svg: pin('#2e9c5a', '<circle cx="16" cy="16.5" r="5.5" fill="#fff"/>', 0.28),
    },
    {
      path: 'icons/rt_dest_dg.png',
      svg: pin(
        '#d8473b',
        '<path d="M11 10.5v13M11 11h10l-2.5 3.5L21 18H11" fill="#fff" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>',
        0.28,
      ),
    },
    {
      path: 'icons/dating.png',
      svg: pin(
        '#7b4fa0',
        '<path d="M16 22.5s-6-3.8-6-7.6a3.3 3.3 0 0 1 6-1.9 3.3 3.3 0 0 1 6 1.9c0 3.8-6 7.6-6 7.6z" fill="#fff"/>',
      ),
    },
    {
      path: 'icons/direction.png',
      svg: svg(
        24,
        24,
        `<circle cx="12" cy="12" r="11" fill="${P}"/><path d="M12 5.5 17 12h-3.2v6.5h-3.6V12H7z" fill="#fff"/>`,
      ),
    },
    { path: 'framework/city.jpg', svg: city() },
  ];
}
