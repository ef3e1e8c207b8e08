// Renders the app's own pictures (small SVG drawings) to PNG files in assets/icons through the system's
// Chromium. Run `node scripts/make_icons.mjs` from app/ after changing a drawing; the PNGs are committed.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Builds a table from PNG file name to complete SVG markup, then loads the entries one after
 * another into a single Chromium page and saves a screenshot of each. Glyph functions return inner
 * markup in a given colour, and svg() wraps that, or a larger composed scene with its gradients,
 * in a sized root element. The table has to be full before the browser loop at the end starts, and
 * some entries reuse glyphs or pictures defined earlier. An error in the loop closes the browser
 * and ends the run, leaving the files written so far in place.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'icons');

/**
 * CHROME_PATH wins and is returned without checking that the file exists; an empty value counts as
 * unset. Otherwise the directories of PATH form the outer loop, so their order outranks the order
 * of names: with /a before /b, a google-chrome in /a is taken ahead of a chromium in /b.
 */
function chromiumPath() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

const white = '#ffffff';
/**
 * White at 60% opacity, not a grey. The screenshots keep transparency, so pictures drawn with it
 * let the screen behind them show through.
 */
const dim = 'rgba(255,255,255,0.6)';
/**
 * Returns attributes to paste inside a tag, not an element. It already sets fill to none, so an
 * element using it should not carry a fill of its own: the HTML parser keeps only the first of two
 * equal attributes. The colour may also be a gradient reference, as the laurel does with
 * url(#gold).
 */
const stroke = (color, width = 2) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

// Each drawing is in logical pixels; the file is rendered at twice that size (the "@2x").
const glyphs = {
  // These functions draw in a 24 by 24 box and take the colour as an argument, which lets the tab
  // glyphs be rendered in two shades from one drawing. Round caps reach half the stroke width past
  // the end points, so a 2.2 wide line ending at x = 15 has ink up to about 16.1.
  back: (c) => `<path d="M15 5 L8 12 L15 19" ${stroke(c, 2.2)}/>`,
  close: (c) => `<path d="M6 6 L18 18 M18 6 L6 18" ${stroke(c, 2.2)}/>`,
  arrow_right: (c) => `<path d="M4 12 H19 M13 6 L19 12 L13 18" ${stroke(c, 2.4)}/>`,
  // The small star in the second path uses relative steps that add up to zero, so it can be moved
  // by changing its starting point alone. From 18, 3.5 it spans x 15.7 to 20.3 and y 3.5 to 8.1.
  tab_character: (c) =>
    `<circle cx="12" cy="8.5" r="4" ${stroke(c)}/><path d="M4.5 20 C5.5 15.5 8.5 13.5 12 13.5 C15.5 13.5 18.5 15.5 19.5 20" ${stroke(c)}/>` +
    `<path d="M18 3.5 l0.7 1.6 1.6 0.7 -1.6 0.7 -0.7 1.6 -0.7 -1.6 -1.6 -0.7 1.6 -0.7z" fill="${c}"/>`,
  tab_chat: (c) =>
    `<path d="M4 6.5 C4 5.1 5.1 4 6.5 4 H17.5 C18.9 4 20 5.1 20 6.5 V14.5 C20 15.9 18.9 17 17.5 17 H10 L6 20 V17 H6.5 C5.1 17 4 15.9 4 14.5Z" ${stroke(c)}/>` +
    `<circle cx="8.5" cy="10.5" r="1.1" fill="${c}"/><circle cx="12" cy="10.5" r="1.1" fill="${c}"/><circle cx="15.5" cy="10.5" r="1.1" fill="${c}"/>`,
  tab_add: (c) => `<rect x="3.5" y="3.5" width="17" height="17" rx="5.5" ${stroke(c)}/><path d="M12 8 V16 M8 12 H16" ${stroke(c)}/>`,
  // The needle's corners mirror each other through the centre at 12, 12: 15.5 pairs with 8.5 and
  // 13.4 with 10.6, each pair adding up to 24. Move opposite corners together or the needle looks
  // off its pivot.
  tab_discover: (c) =>
    `<circle cx="12" cy="12" r="8.5" ${stroke(c)}/><path d="M15.5 8.5 L13.4 13.4 L8.5 15.5 L10.6 10.6Z" ${stroke(c, 1.8)}/>`,
  // The outer rect is really a circle, because its corner radius of 8 is half its side of 16. A
  // smaller rx would turn it into a rounded square.
  tab_account: (c) =>
    `<rect x="4" y="4" width="16" height="16" rx="8" ${stroke(c)}/><circle cx="12" cy="10" r="2.8" ${stroke(c, 1.8)}/>` +
    `<path d="M7.5 17.2 C8.6 15.3 10.2 14.5 12 14.5 C13.8 14.5 15.4 15.3 16.5 17.2" ${stroke(c, 1.8)}/>`,
};

/**
 * Size and viewBox use the same numbers, so one drawing unit is one CSS pixel, and anything drawn
 * outside the box is cut off. The extra markup, used for gradient and mask definitions, goes
 * before the body. Nothing is escaped, so both arguments must already be valid SVG.
 */
function svg(width, height, body, extra = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${extra}${body}</svg>`;
}

// Half of a laurel wreath: a curved stem with leaves, mirrored for the right side.
function laurel(mirror) {
  // Six leaves are set along a half ellipse centred at 20, 24 with radii 12 and 18. The angle runs
  // from -70 to 60 degrees in steps of 26, from the bottom leaf to the top: the first lands near
  // 15.90, 40.91 and the last near 14.00, 8.41.
  const leaves = [];
  for (let i = 0; i < 6; i += 1) {
    // The divisor is the leaf count less one, so that the last leaf reaches t = 1. Change it
    // together with the loop's limit, or the wreath stops short of its end or runs past it.
    const t = i / 5;
    const angle = (-70 + t * 130) * (Math.PI / 180);
    const x = 20 - Math.cos(angle) * 12;
    const y = 24 - Math.sin(angle) * 18;
    // Converts back to degrees, since SVG's rotate takes degrees while Math.cos and Math.sin take
    // radians. The bottom leaf gets -130 degrees and the top one 0, which leaves its long axis
    // upright.
    const rot = (angle * 180) / Math.PI - 60;
    // The leaf's own centre is passed to rotate as the pivot. Without it the leaf would turn about
    // the drawing's origin and leave the stem.
    leaves.push(`<ellipse cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" rx="2.2" ry="5" transform="rotate(${rot.toFixed(1)} ${x.toFixed(2)} ${y.toFixed(2)})" fill="url(#gold)"/>`);
  }
  // Mirroring maps x to 24 - x, so the stem's foot moves from 21 to 3. The 24 is the picture's
  // width, and both must change together, or the mirrored half slides out of the box.
  const body = `<g ${mirror ? 'transform="translate(24 0) scale(-1 1)"' : ''}><path d="M21 44 C9 36 7 18 17 4" ${stroke('url(#gold)', 1.4)}/>${leaves.join('')}</g>`;
  const gold = '<defs><linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe3a3"/><stop offset="1" stop-color="#d9a441"/></linearGradient></defs>';
  return svg(24, 48, body, gold);
}

// The welcome backdrop: deep violet night with soft pink and blue glows and a scatter of stars.
function welcomeBackground() {
  const stars = [];
  // A fixed seed gives the same sky on each run, so rendering again does not move the stars. It
  // must not be 0, because the generator multiplies and would then return 0 forever.
  let seed = 7;
  const random = () => {
    // A multiplicative generator with a result between 0 and 1. The product stays below about
    // 3.7e13, well inside the integers a double holds exactly, so no digits are lost. The first
    // step turns 7 into 117649.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = 0; i < 70; i += 1) {
    // Each star takes four draws in a set order: radius, x, y, opacity. Adding, dropping or
    // reordering a draw changes the stars after it too. Radii run from 0.3 to 1.4 and opacities
    // from 0.25 to 0.85, and the centres stay in the top 520 of the 844 pixels.
    const r = 0.3 + random() * 1.1;
    stars.push(`<circle cx="${(random() * 390).toFixed(1)}" cy="${(random() * 520).toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" opacity="${(0.25 + random() * 0.6).toFixed(2)}"/>`);
  }
  // The radial gradients are measured against the box of the shape they fill, so each glow
  // stretches with its ellipse and reaches zero opacity exactly at the ellipse's edge. That is why
  // no outline shows, and why resizing a glow needs no change to its gradient.
  const defs = `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a1030"/><stop offset="0.55" stop-color="#120b22"/><stop offset="1" stop-color="#050308"/></linearGradient>
    <radialGradient id="pink" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.55"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
    <radialGradient id="blue" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#6daddb" stop-opacity="0.45"/><stop offset="1" stop-color="#6daddb" stop-opacity="0"/></radialGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.85"/></linearGradient>
  </defs>`;
  // Later shapes paint over earlier ones: sky, glows, stars, rings, bubble, then the dark fade.
  // The fade starts at y = 420 and is 424 high, ending at the bottom edge of 844. It also dims the
  // lowest stars: at y = 520 it is about 20% black.
  const body = `<rect width="390" height="844" fill="url(#sky)"/>
    <ellipse cx="300" cy="230" rx="260" ry="240" fill="url(#pink)"/>
    <ellipse cx="70" cy="420" rx="240" ry="230" fill="url(#blue)"/>
    ${stars.join('')}
    <g fill="none" stroke="#ffffff" stroke-opacity="0.14" stroke-width="1.2">
      <circle cx="195" cy="330" r="120"/><circle cx="195" cy="330" r="170"/><circle cx="195" cy="330" r="225"/>
    </g>
    <g opacity="0.9">
      <path d="M150 300 C150 270 170 250 195 250 C220 250 240 270 240 300 V338 C240 352 229 362 215 362 H186 L166 378 V362 C156 360 150 350 150 338Z" fill="#d93572" fill-opacity="0.25" stroke="#ffffff" stroke-opacity="0.5" stroke-width="1.5"/>
      <circle cx="178" cy="310" r="5" fill="#fff" fill-opacity="0.8"/><circle cx="195" cy="310" r="5" fill="#fff" fill-opacity="0.8"/><circle cx="212" cy="310" r="5" fill="#fff" fill-opacity="0.8"/>
    </g>
    <rect y="420" width="390" height="424" fill="url(#fade)"/>`;
  return svg(390, 844, body, defs);
}

/**
 * Keys are the file names written to assets/icons, and values are whole SVG documents rather than
 * bare glyph markup. The statements below add to this object, and assigning an existing key again
 * would silently replace its picture.
 */
const pictures = {
  'back@2x.png': svg(24, 24, glyphs.back(white)),
  'close@2x.png': svg(24, 24, glyphs.close(white)),
  'arrow_right@2x.png': svg(24, 24, glyphs.arrow_right(white)),
  'hornor_left@2x.png': laurel(false),
  'hornor_right@2x.png': laurel(true),
  'welcome_bg@2x.png': welcomeBackground(),
};
for (const tab of ['tab_character', 'tab_chat', 'tab_add', 'tab_discover', 'tab_account']) {
  pictures[`${tab}@2x.png`] = svg(24, 24, glyphs[tab](dim));
  pictures[`${tab}_active@2x.png`] = svg(24, 24, glyphs[tab](white));
}

// Settings rows, the rating dialog's picture and its filled close button.
const settingsGlyphs = {
  setting_lang: (c) =>
    `<circle cx="12" cy="12" r="8.5" ${stroke(c)}/><path d="M3.5 12 H20.5 M12 3.5 C9.3 6.2 8.3 9 8.3 12 C8.3 15 9.3 17.8 12 20.5 C14.7 17.8 15.7 15 15.7 12 C15.7 9 14.7 6.2 12 3.5Z" ${stroke(c, 1.6)}/>`,
  // The pins run from 3 to 6 and from 18 to 21, ending exactly on the edges of the chip's body,
  // which spans 6 to 18. Resizing the body means moving the pins as well.
  model: (c) =>
    `<rect x="6" y="6" width="12" height="12" rx="3" ${stroke(c)}/><rect x="9.5" y="9.5" width="5" height="5" rx="1" fill="${c}"/>` +
    `<path d="M9.5 3 V6 M14.5 3 V6 M9.5 18 V21 M14.5 18 V21 M3 9.5 H6 M3 14.5 H6 M18 9.5 H21 M18 14.5 H21" ${stroke(c, 1.6)}/>`,
  settings_feedback: (c) =>
    `<rect x="3.5" y="5.5" width="17" height="13" rx="3" ${stroke(c)}/><path d="M4.5 7.5 L12 13 L19.5 7.5" ${stroke(c)}/>`,
  setting_terms: (c) =>
    `<path d="M6.5 3.5 H14 L18.5 8 V18.5 C18.5 19.6 17.6 20.5 16.5 20.5 H6.5 C5.4 20.5 4.5 19.6 4.5 18.5 V5.5 C4.5 4.4 5.4 3.5 6.5 3.5Z" ${stroke(c)}/>` +
    `<path d="M13.5 3.5 V8.5 H18.5 M8 12.5 H15 M8 16 H13" ${stroke(c, 1.6)}/>`,
  settings_privacy: (c) =>
    `<path d="M12 3.5 L19 6.3 V11.5 C19 15.8 16.1 19.2 12 20.5 C7.9 19.2 5 15.8 5 11.5 V6.3Z" ${stroke(c)}/><path d="M9 12 L11.2 14.2 L15.2 10" ${stroke(c, 1.8)}/>`,
  // The label is real text, so its look depends on which of the listed fonts the rendering machine
  // has. The anchor centres it across the width, but y is the baseline, set below the middle at
  // 15.2 so that the digits appear centred.
  settings_nsfw: (c) =>
    `<circle cx="12" cy="12" r="8.5" ${stroke(c)}/><text x="12" y="15.2" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="8.5" font-weight="700" fill="${c}">18+</text>`,
  arrow_right_short: (c) => `<path d="M9.5 6.5 L15 12 L9.5 17.5" ${stroke(c, 2.2)}/>`,
};
// Here the object key itself becomes the file name, so renaming a glyph renames its PNG and leaves
// the old file in the folder. Unlike the tab glyphs, these are rendered in white only.
for (const [name, glyph] of Object.entries(settingsGlyphs)) pictures[`${name}@2x.png`] = svg(24, 24, glyph(white));
pictures['close_filled@2x.png'] = svg(
  28,
  28,
  `<circle cx="14" cy="14" r="12" fill="#ffffff" fill-opacity="0.16"/><path d="M10 10 L18 18 M18 10 L10 18" ${stroke(white, 2)}/>`,
);
// A glowing star badge over a speech bubble; it stands above the rating card.
pictures['rating_app_icon@2x.png'] = svg(
  180,
  200,
  `<ellipse cx="90" cy="104" rx="82" ry="82" fill="url(#glow)"/>
    <path d="M42 70 C42 56 53 46 67 46 H113 C127 46 138 56 138 70 V118 C138 132 127 142 113 142 H86 L62 162 V142 C50 140 42 130 42 118Z" fill="url(#bubble)" stroke="#ffffff" stroke-opacity="0.55" stroke-width="2"/>
    <path d="M90 60 L99.4 79.1 L120.5 82.2 L105.2 97.1 L108.8 118.1 L90 108.2 L71.2 118.1 L74.8 97.1 L59.5 82.2 L80.6 79.1Z" fill="url(#gold)" stroke="#fff4cf" stroke-width="1.5" stroke-linejoin="round"/>
    <circle cx="30" cy="40" r="3" fill="#ffffff" fill-opacity="0.8"/><circle cx="152" cy="52" r="2.2" fill="#ffffff" fill-opacity="0.7"/>
    <circle cx="160" cy="150" r="2.6" fill="#ffffff" fill-opacity="0.6"/><circle cx="22" cy="138" r="1.8" fill="#ffffff" fill-opacity="0.6"/>`,
  `<defs>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.55"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
    <linearGradient id="bubble" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d93572"/><stop offset="1" stop-color="#6daddb"/></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe3a3"/><stop offset="1" stop-color="#f0a93b"/></linearGradient>
  </defs>`,
);

// Picture viewer and crop page actions.
const actionGlyphs = {
  // The three circles are hollow, so the joining lines stop at their rims instead of their
  // centres. The end at 8.8, 10.8 lies about 2.6 from the centre 6.5, 12, which is the circle's
  // radius.
  share: (c) =>
    `<circle cx="17.5" cy="6" r="2.6" ${stroke(c, 1.8)}/><circle cx="6.5" cy="12" r="2.6" ${stroke(c, 1.8)}/><circle cx="17.5" cy="18" r="2.6" ${stroke(c, 1.8)}/>` +
    `<path d="M8.8 10.8 L15.2 7.2 M8.8 13.2 L15.2 16.8" ${stroke(c, 1.8)}/>`,
  download: (c) => `<path d="M12 3.5 V15 M7 10 L12 15 L17 10" ${stroke(c)}/><path d="M4.5 15.5 V18 C4.5 19.4 5.6 20.5 7 20.5 H17 C18.4 20.5 19.5 19.4 19.5 18 V15.5" ${stroke(c)}/>`,
  // Both arc flags are 1, which takes the long way round, clockwise on screen, and leaves the gap
  // at the left. The second path puts the arrowhead near the arc's starting point, so moving the
  // start means moving that corner too.
  rotate_left: (c) =>
    `<path d="M5.5 9.5 A7.5 7.5 0 1 1 6.2 16.2" ${stroke(c)}/><path d="M4.5 4.5 V9.8 H9.8" ${stroke(c)}/>`,
  crop_reset: (c) =>
    `<path d="M7 3.5 V17 H20.5 M3.5 7 H17 V20.5" ${stroke(c)}/><circle cx="12" cy="12" r="1.6" fill="${c}"/>`,
};
for (const [name, glyph] of Object.entries(actionGlyphs)) pictures[`${name}@2x.png`] = svg(24, 24, glyph(white));
// Drawn from rotate_left by mapping x to 24 - x, which takes the arrowhead's corner from 4.5 to
// 19.5. A change to that glyph therefore changes both buttons.
pictures['rotate_right@2x.png'] = svg(24, 24, `<g transform="translate(24 0) scale(-1 1)">${actionGlyphs.rotate_left(white)}</g>`);

// The trailing mark of a chat-history entry.
pictures['forward_circle_filled@2x.png'] = svg(
  24,
  24,
  `<circle cx="12" cy="12" r="11" fill="#ffffff" fill-opacity="0.16"/><path d="M10.5 7.5 L15 12 L10.5 16.5" ${stroke(white, 2)}/>`,
);

// The empty chat history: two quiet speech bubbles, one with waiting dots, in the theme's colours.
pictures['no_chat@2x.png'] = svg(
  160,
  120,
  `<ellipse cx="80" cy="64" rx="74" ry="54" fill="url(#halo)"/>
    <path d="M30 34 C30 26 36 20 44 20 H96 C104 20 110 26 110 34 V62 C110 70 104 76 96 76 H58 L42 90 V76 C35 75 30 69 30 62Z" fill="url(#back)" fill-opacity="0.35" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1.5"/>
    <path d="M62 58 C62 51 67 46 74 46 H118 C125 46 130 51 130 58 V82 C130 89 125 94 118 94 H114 V106 L100 94 H74 C67 94 62 89 62 82Z" fill="#1f1830" stroke="url(#edge)" stroke-width="1.5"/>
    <circle cx="82" cy="70" r="3.5" fill="#ffffff" fill-opacity="0.55"/><circle cx="96" cy="70" r="3.5" fill="#ffffff" fill-opacity="0.55"/><circle cx="110" cy="70" r="3.5" fill="#ffffff" fill-opacity="0.55"/>
    <circle cx="22" cy="24" r="1.8" fill="#ffffff" fill-opacity="0.6"/><circle cx="140" cy="30" r="1.4" fill="#ffffff" fill-opacity="0.5"/><circle cx="146" cy="100" r="1.8" fill="#ffffff" fill-opacity="0.45"/>`,
  `<defs>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.22"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
    <linearGradient id="back" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d93572"/><stop offset="1" stop-color="#6daddb"/></linearGradient>
    <linearGradient id="edge" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d93572"/><stop offset="1" stop-color="#6daddb"/></linearGradient>
  </defs>`,
);

// The chat tab's backdrop, anchored at the bottom left: faint glows and two sweeping arcs that fade upward.
pictures['history_bg1@2x.png'] = svg(
  390,
  420,
  `<ellipse cx="40" cy="400" rx="260" ry="210" fill="url(#pinkGlow)"/>
    <ellipse cx="330" cy="330" rx="200" ry="170" fill="url(#blueGlow)"/>
    <g fill="none" stroke-width="1.2" mask="url(#rise)">
      <path d="M-20 420 C60 300 200 250 410 270" stroke="#d93572" stroke-opacity="0.35"/>
      <path d="M-20 380 C80 260 230 220 410 230" stroke="#6daddb" stroke-opacity="0.25"/>
    </g>`,
  `<defs>
    <radialGradient id="pinkGlow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.18"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
    <radialGradient id="blueGlow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#6daddb" stop-opacity="0.14"/><stop offset="1" stop-color="#6daddb" stop-opacity="0"/></radialGradient>
    <linearGradient id="riseFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="1"/></linearGradient>
    <mask id="rise"><rect width="390" height="420" fill="url(#riseFade)"/></mask>
  </defs>`,
);

// The discover deck, the matching screen, the liked page's stand-in avatars and character search.
const heartPath = 'M12 20.5 C5.5 16 3 12.6 3 9.2 C3 6.4 5.2 4.3 7.8 4.3 C9.5 4.3 11 5.2 12 6.6 C13 5.2 14.5 4.3 16.2 4.3 C18.8 4.3 21 6.4 21 9.2 C21 12.6 18.5 16 12 20.5Z';
/**
 * A drawing that uses url(#brand) has to pass these definitions to svg(), because each picture is
 * loaded as a document of its own and cannot see another's gradients. The colours run from corner
 * to corner of whichever shape is filled.
 */
const brandDefs = `<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d93572"/><stop offset="1" stop-color="#6daddb"/></linearGradient></defs>`;
/**
 * Border and letters share one colour. The box is fixed and the text is not measured, so a word
 * much longer than four letters would run over the border. The 3 pixel stroke on a rect inset by 2
 * reaches from 0.5 to 95.5, just inside the 96 wide picture.
 */
const stamp = (text, color) =>
  svg(
    96,
    40,
    `<rect x="2" y="2" width="92" height="36" rx="10" fill="rgba(0,0,0,0.25)" stroke="${color}" stroke-width="3"/>` +
      `<text x="48" y="28" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="20" font-weight="700" fill="${color}">${text}</text>`,
  );
pictures['swipe_skip@2x.png'] = stamp('SKIP', '#6daddb');
pictures['swipe_like@2x.png'] = stamp('LIKE', '#d93572');
pictures['card_skip@2x.png'] = svg(56, 56, `<circle cx="28" cy="28" r="27" fill="#ffffff" fill-opacity="0.16"/><path d="M20 20 L36 36 M36 20 L20 36" ${stroke(white, 3)}/>`);
// The heart is drawn in a 24 unit box, so it is scaled by 1.17 and then shifted. Its middle line
// at x = 12 lands at 14 + 12 * 1.17, about 28, the centre of the disc. A new scale needs a new
// shift.
pictures['card_like@2x.png'] = svg(
  56,
  56,
  `<circle cx="28" cy="28" r="27" fill="url(#brand)"/><g transform="translate(14 15) scale(1.17)"><path d="${heartPath}" fill="#ffffff"/></g>`,
  brandDefs,
);
// Scaling enlarges the outline as well, so a stroke width of 0.12 comes out at about 1.6 pixels.
// The heart's middle lands at 10 + 12 * 13.3, about 170, half of the 340 width.
pictures['matching_heart@2x.png'] = svg(
  340,
  320,
  `<g transform="translate(10 0) scale(13.3)"><path d="${heartPath}" fill="url(#brand)" fill-opacity="0.35" stroke="#ffffff" stroke-opacity="0.5" stroke-width="0.12"/></g>`,
  brandDefs,
);
// The line starts and ends at y = 12, so the pulse leaves and returns at the same level. With its
// round caps it covers about 0.9 to 59.1 of the 60 pixel width.
pictures['matching_pulse@2x.png'] = svg(60, 24, `<path d="M2 12 H16 L21 4 L27 20 L33 7 L38 12 H58" ${stroke(white, 2.2)}/>`);
pictures['default_bot_icon@2x.png'] = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="48" fill="url(#brand)"/><rect x="26" y="32" width="44" height="34" rx="12" fill="#ffffff" fill-opacity="0.9"/>` +
    `<circle cx="39" cy="49" r="4.5" fill="#1f1830"/><circle cx="57" cy="49" r="4.5" fill="#1f1830"/><path d="M48 32 V22" ${stroke('#ffffff', 3)}/><circle cx="48" cy="20" r="4" fill="#ffffff"/>`,
  brandDefs,
);
// Head and shoulders are both 70% white and must not overlap, or the shared area would look
// brighter. The head ends at y = 53 and the shoulders begin at 57.
pictures['default_user_icon@2x.png'] = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="48" fill="#2a2238"/><circle cx="48" cy="38" r="15" fill="#ffffff" fill-opacity="0.7"/><path d="M20 80 C24 64 35 57 48 57 C61 57 72 64 76 80" fill="#ffffff" fill-opacity="0.7"/>`,
);
pictures['discover_bg@2x.png'] = svg(
  390,
  844,
  `<rect width="390" height="844" fill="#0d0818"/><ellipse cx="320" cy="160" rx="260" ry="220" fill="url(#pinkGlow)"/><ellipse cx="60" cy="640" rx="260" ry="240" fill="url(#blueGlow)"/>`,
  `<defs>
    <radialGradient id="pinkGlow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.35"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
    <radialGradient id="blueGlow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#6daddb" stop-opacity="0.28"/><stop offset="1" stop-color="#6daddb" stop-opacity="0"/></radialGradient>
  </defs>`,
);
// The characters tab's backdrop: night violet with glows at the top, where the tabs sit, fading to black.
pictures['characters_bg@2x.png'] = svg(
  390,
  844,
  `<rect width="390" height="844" fill="url(#chFade)"/><ellipse cx="40" cy="60" rx="260" ry="200" fill="url(#chPink)"/>
    <ellipse cx="360" cy="150" rx="230" ry="210" fill="url(#chBlue)"/>
    <g fill="#ffffff">
      <circle cx="70" cy="190" r="1.2" opacity="0.5"/><circle cx="150" cy="80" r="0.9" opacity="0.6"/><circle cx="250" cy="40" r="1.1" opacity="0.45"/>
      <circle cx="330" cy="260" r="1" opacity="0.5"/><circle cx="210" cy="300" r="0.8" opacity="0.4"/><circle cx="30" cy="360" r="1" opacity="0.35"/>
    </g>`,
  `<defs>
    <linearGradient id="chFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#170d29"/><stop offset="0.5" stop-color="#0b0814"/><stop offset="1" stop-color="#000000"/></linearGradient>
    <radialGradient id="chPink" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.3"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
    <radialGradient id="chBlue" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#6daddb" stop-opacity="0.24"/><stop offset="1" stop-color="#6daddb" stop-opacity="0"/></radialGradient>
  </defs>`,
);
// The lens has its centre at 15 and a radius of 4.5, so its rim on the diagonal is near 18.2. The
// handle starts at 18.3 to meet it there; move the two together.
pictures['safe_search@2x.png'] = svg(
  32,
  32,
  `<path d="M16 3 L26 7 V14.5 C26 20.8 21.8 25.8 16 28 C10.2 25.8 6 20.8 6 14.5 V7Z" fill="url(#brand)"/><circle cx="15" cy="15" r="4.5" ${stroke(white, 2)}/><path d="M18.3 18.3 L21.5 21.5" ${stroke(white, 2)}/>`,
  brandDefs,
);
pictures['trash@2x.png'] = svg(24, 24, `<path d="M4.5 7 H19.5 M9.5 7 V4.5 H14.5 V7 M6.5 7 L7.5 20 H16.5 L17.5 7 M10.2 10.5 V16.5 M13.8 10.5 V16.5" ${stroke(white, 1.8)}/>`);

// The glows end above the bottom edge, the pink one at y = 300 and the blue one at 430, so the
// last 90 pixels hold only the base gradient, which finishes in pure black.
pictures['character_builder_bg@2x.png'] = svg(
  390,
  520,
  `<rect width="390" height="520" fill="url(#builderFade)"/><ellipse cx="300" cy="120" rx="230" ry="180" fill="url(#builderPink)"/><ellipse cx="70" cy="260" rx="220" ry="170" fill="url(#builderBlue)"/>`,
  `<defs>
    <linearGradient id="builderFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#140c24"/><stop offset="1" stop-color="#000000"/></linearGradient>
    <radialGradient id="builderPink" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.32"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
    <radialGradient id="builderBlue" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#6daddb" stop-opacity="0.25"/><stop offset="1" stop-color="#6daddb" stop-opacity="0"/></radialGradient>
  </defs>`,
);
// Sign-in: the hero art (phone and tablet widths), the cell icons and the cell's forward arrow.
function authHero(width, height) {
  // Bubbles sit at fixed pixel offsets from this centre, while the glows scale with the width. The
  // wide picture therefore gets broader glows around bubbles of unchanged size: the first one
  // spans x 85 to 269 at width 390 and 300 to 484 at width 820.
  const cx = width / 2;
  // The mask covers only the bubbles and specks; the background has its own fade to black. The
  // mask is solid down to 60% of the height and clear at the bottom. At height 420 it starts
  // fading at y = 252, so the lower bubble's bottom edge, near 278, is already at about 84%.
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#heroFade)"/>
    <ellipse cx="${cx - width * 0.28}" cy="${height * 0.38}" rx="${width * 0.55}" ry="${height * 0.42}" fill="url(#heroPink)"/>
    <ellipse cx="${cx + width * 0.3}" cy="${height * 0.3}" rx="${width * 0.5}" ry="${height * 0.38}" fill="url(#heroBlue)"/>
    <g mask="url(#heroMask)">
      <path d="M${cx - 110} ${height * 0.3} C${cx - 110} ${height * 0.3 - 34} ${cx - 88} ${height * 0.3 - 56} ${cx - 56} ${height * 0.3 - 56} H${cx + 20} C${cx + 52} ${height * 0.3 - 56} ${cx + 74} ${height * 0.3 - 34} ${cx + 74} ${height * 0.3} V${height * 0.3 + 24} C${cx + 74} ${height * 0.3 + 56} ${cx + 52} ${height * 0.3 + 78} ${cx + 20} ${height * 0.3 + 78} H${cx - 40} L${cx - 80} ${height * 0.3 + 110} V${height * 0.3 + 72} C${cx - 98} ${height * 0.3 + 64} ${cx - 110} ${height * 0.3 + 46} ${cx - 110} ${height * 0.3 + 24}Z" fill="url(#heroBubble)" fill-opacity="0.55" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1.5"/>
      <path d="M${cx - 20} ${height * 0.52} C${cx - 20} ${height * 0.52 - 26} ${cx} ${height * 0.52 - 44} ${cx + 26} ${height * 0.52 - 44} H${cx + 90} C${cx + 116} ${height * 0.52 - 44} ${cx + 134} ${height * 0.52 - 26} ${cx + 134} ${height * 0.52} V${height * 0.52 + 16} C${cx + 134} ${height * 0.52 + 42} ${cx + 116} ${height * 0.52 + 60} ${cx + 90} ${height * 0.52 + 60} L${cx + 104} ${height * 0.52 + 86} L${cx + 70} ${height * 0.52 + 60} H${cx + 26} C${cx} ${height * 0.52 + 60} ${cx - 20} ${height * 0.52 + 42} ${cx - 20} ${height * 0.52 + 16}Z" fill="#1f1830" fill-opacity="0.9" stroke="url(#heroEdge)" stroke-width="1.5"/>
      <circle cx="${cx + 22}" cy="${height * 0.52 + 8}" r="5" fill="#ffffff" fill-opacity="0.6"/><circle cx="${cx + 57}" cy="${height * 0.52 + 8}" r="5" fill="#ffffff" fill-opacity="0.6"/><circle cx="${cx + 92}" cy="${height * 0.52 + 8}" r="5" fill="#ffffff" fill-opacity="0.6"/>
      <circle cx="${width * 0.12}" cy="${height * 0.16}" r="2" fill="#ffffff" fill-opacity="0.6"/><circle cx="${width * 0.86}" cy="${height * 0.12}" r="1.6" fill="#ffffff" fill-opacity="0.5"/><circle cx="${width * 0.9}" cy="${height * 0.6}" r="2" fill="#ffffff" fill-opacity="0.45"/><circle cx="${width * 0.2}" cy="${height * 0.66}" r="1.4" fill="#ffffff" fill-opacity="0.5"/>
    </g>`,
    `<defs>
      <linearGradient id="heroFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b1e45"/><stop offset="0.7" stop-color="#120d1c"/><stop offset="1" stop-color="#000000"/></linearGradient>
      <radialGradient id="heroPink" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.35"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
      <radialGradient id="heroBlue" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#6daddb" stop-opacity="0.28"/><stop offset="1" stop-color="#6daddb" stop-opacity="0"/></radialGradient>
      <linearGradient id="heroBubble" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d93572"/><stop offset="1" stop-color="#6daddb"/></linearGradient>
      <linearGradient id="heroEdge" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d93572"/><stop offset="1" stop-color="#6daddb"/></linearGradient>
      <linearGradient id="heroDrop" x1="0" y1="0" x2="0" y2="1"><stop offset="0.6" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
      <mask id="heroMask"><rect width="${width}" height="${height}" fill="url(#heroDrop)"/></mask>
    </defs>`,
  );
}
pictures['auth_hero@2x.png'] = authHero(390, 420);
// Same drawing and the same pixel density as the phone picture, only with a wider layout: 820 by
// 480 units become a file of 1640 by 960 pixels.
pictures['auth_hero@2x~ipad.png'] = authHero(820, 480);
// The same envelope as settings_feedback, with its shapes written out again, so a change to one
// does not reach the other.
pictures['mail@2x.png'] = svg(24, 24, `<rect x="3.5" y="5.5" width="17" height="13" rx="3" ${stroke(white)}/><path d="M4.5 7.5 L12 13 L19.5 7.5" ${stroke(white)}/>`);
// A plain "G" letter mark in a ring, drawn in the app's own colours.
pictures['google@2x.png'] = svg(
  24,
  24,
  `<circle cx="12" cy="12" r="9" ${stroke(white, 1.6)}/><path d="M15.6 9.2 C14.8 8.2 13.5 7.6 12.1 7.6 C9.6 7.6 7.7 9.6 7.7 12 C7.7 14.4 9.6 16.4 12.1 16.4 C14.4 16.4 16.1 14.9 16.3 12.4 H12.4" ${stroke(white, 1.8)}/>`,
);
// Has the chevron of arrow_right_short, but in the dim shade.
pictures['forward@2x.png'] = svg(24, 24, `<path d="M9.5 6.5 L15 12 L9.5 17.5" ${stroke(dim, 2.2)}/>`);

// Account tab, profile and age-and-gender pages.
pictures['settings@2x.png'] = svg(
  24,
  24,
  `<circle cx="12" cy="12" r="3" ${stroke(white, 1.8)}/><path d="M12 3.5 L14 5.6 L16.9 5 L17.6 7.9 L20.3 9.1 L19.2 12 L20.3 14.9 L17.6 16.1 L16.9 19 L14 18.4 L12 20.5 L10 18.4 L7.1 19 L6.4 16.1 L3.7 14.9 L4.8 12 L3.7 9.1 L6.4 7.9 L7.1 5 L10 5.6Z" ${stroke(white, 1.8)}/>`,
);
/**
 * Holds the same path as heartPath above. The two are separate strings, so reshaping the heart
 * everywhere means editing both.
 */
const accountHeart = 'M12 20.5 C5.5 16 3 12.6 3 9.2 C3 6.4 5.2 4.3 7.8 4.3 C9.5 4.3 11 5.2 12 6.6 C13 5.2 14.5 4.3 16.2 4.3 C18.8 4.3 21 6.4 21 9.2 C21 12.6 18.5 16 12 20.5Z';
// The factor 0.6667 is 16 / 24, fitting the 24 unit heart into a 16 unit picture.
pictures['heart@2x.png'] = svg(16, 16, `<g transform="scale(0.6667)"><path d="${accountHeart}" fill="#d93572"/></g>`);
// The ring's radius of 11 plus half its 1.5 stroke gives 11.75, which stays inside the half width
// of 12. A thicker ring needs a smaller radius, or its edge is cut off.
pictures['edit_sm@2x.png'] = svg(
  24,
  24,
  `<circle cx="12" cy="12" r="11" fill="#d93572" stroke="#ffffff" stroke-width="1.5"/><path d="M8 16 L8.6 13.4 L14.4 7.6 L16.4 9.6 L10.6 15.4Z M13.4 8.6 L15.4 10.6" ${stroke(white, 1.4)}/>`,
);
// The shoulders' outer corners at 16, 66 and 64, 66 lie about 35 from the centre, within the
// disc's radius of 40, so the figure does not spill into the transparent corners.
pictures['user_icon_default@2x.png'] = svg(
  80,
  80,
  `<circle cx="40" cy="40" r="40" fill="url(#face)"/><circle cx="40" cy="32" r="13" fill="#ffffff" fill-opacity="0.85"/>
    <path d="M16 66 C20 53 29 48 40 48 C51 48 60 53 64 66 C58 72 49 76 40 76 C31 76 22 72 16 66Z" fill="#ffffff" fill-opacity="0.85"/>`,
  `<defs><linearGradient id="face" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d93572"/><stop offset="1" stop-color="#6daddb"/></linearGradient></defs>`,
);
// The head spans x 32 to 88, so antenna, eyes and mouth are placed around x = 60. The plus sign
// stands apart on the right, clear of the head.
pictures['nobots@2x.png'] = svg(
  120,
  100,
  `<ellipse cx="60" cy="54" rx="56" ry="44" fill="url(#nbGlow)"/>
    <rect x="32" y="30" width="56" height="44" rx="14" fill="#1f1830" stroke="url(#nbEdge)" stroke-width="2"/>
    <path d="M60 30 V18" ${stroke(white, 2)}/><circle cx="60" cy="15" r="4" fill="#d93572"/>
    <circle cx="48" cy="50" r="5" fill="#ffffff" fill-opacity="0.75"/><circle cx="72" cy="50" r="5" fill="#ffffff" fill-opacity="0.75"/>
    <path d="M50 63 C55 66 65 66 70 63" ${stroke('rgba(255,255,255,0.6)', 2)}/>
    <path d="M96 28 V40 M90 34 H102" ${stroke('#6daddb', 2.4)}/>`,
  `<defs>
    <radialGradient id="nbGlow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.25"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
    <linearGradient id="nbEdge" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d93572"/><stop offset="1" stop-color="#6daddb"/></linearGradient>
  </defs>`,
);
// Top backdrops of the account tab and the age-and-gender page: glows that fade into the page colour.
function topBackdrop(id, height, pink, blue) {
  // The pink and blue arguments are the x positions of the glow centres, not colours, and id is a
  // prefix for the gradient names, so pb gives pbPink. The last rect covers the lower half and
  // ends in the opaque base colour, leaving no trace of the glows at the bottom edge. At height
  // 300 it runs from y = 150 to 300.
  return svg(
    390,
    height,
    `<rect width="390" height="${height}" fill="#050308"/>
      <ellipse cx="${pink}" cy="40" rx="240" ry="${height * 0.7}" fill="url(#${id}Pink)"/>
      <ellipse cx="${blue}" cy="${height * 0.35}" rx="220" ry="${height * 0.6}" fill="url(#${id}Blue)"/>
      <rect y="${height * 0.5}" width="390" height="${height * 0.5}" fill="url(#${id}Fade)"/>`,
    `<defs>
      <radialGradient id="${id}Pink" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.45"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
      <radialGradient id="${id}Blue" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#6daddb" stop-opacity="0.35"/><stop offset="1" stop-color="#6daddb" stop-opacity="0"/></radialGradient>
      <linearGradient id="${id}Fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#050308" stop-opacity="0"/><stop offset="1" stop-color="#050308" stop-opacity="1"/></linearGradient>
    </defs>`,
  );
}
// Pink glows on the right here and blue on the left; the next call swaps the sides and makes the
// picture 60 pixels taller.
pictures['profile_bg@2x.png'] = topBackdrop('pb', 300, 320, 60);
pictures['select_page_bg_image@2x.png'] = topBackdrop('sp', 360, 80, 330);

// The character profile page's header: two soft glows over black that fade into the page below.
pictures['character_profile_header@2x.png'] = svg(
  390,
  240,
  `<rect width="390" height="240" fill="#000000"/>
    <ellipse cx="90" cy="30" rx="230" ry="160" fill="url(#cphPink)"/>
    <ellipse cx="330" cy="70" rx="210" ry="150" fill="url(#cphBlue)"/>
    <rect y="120" width="390" height="120" fill="url(#cphFade)"/>`,
  `<defs>
    <radialGradient id="cphPink" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#d93572" stop-opacity="0.4"/><stop offset="1" stop-color="#d93572" stop-opacity="0"/></radialGradient>
    <radialGradient id="cphBlue" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#6daddb" stop-opacity="0.3"/><stop offset="1" stop-color="#6daddb" stop-opacity="0"/></radialGradient>
    <linearGradient id="cphFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="1"/></linearGradient>
  </defs>`,
);

// The chat history's stand-in for a character without an avatar.
pictures['bot_icon@2x.png'] = pictures['default_bot_icon@2x.png'];

/**
 * The path is given explicitly because playwright-core does not bring a browser with it. Launching
 * stays outside the try block: if it fails, there is no browser to close.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  mkdirSync(outDir, { recursive: true });
  for (const [name, markup] of Object.entries(pictures)) {
    // Setting the content replaces the previous document, so different pictures may use the same
    // gradient id, as pinkGlow does with different strengths. The zero margin keeps the drawing in
    // the corner, and the transparent body works together with omitBackground below.
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
    // The locator must match exactly one element, so a drawing with a nested svg tag would make
    // this call throw. Omitting the background replaces the browser's default white with
    // transparency, which the round icons need at their corners.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    // Overwrites a file of the same name. Nothing is deleted, so the PNG of a picture taken out of
    // the table stays until it is removed by hand.
    writeFileSync(join(outDir, name), png);
    console.log(`wrote assets/icons/${name}`);
  }
} finally {
  // Runs after a failed picture too, so no Chromium process is left behind when the script ends
  // with an error.
  await browser.close();
}
