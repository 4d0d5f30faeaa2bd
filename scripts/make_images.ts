// Draws the app's artwork as SVG and renders it to the images in public/images/: PNG, or lossless
// WebP where that is smaller (the large pictures), checked pixel for pixel against the PNG.
// `npx tsx scripts/make_images.ts` redraws them all; `--out DIR --scale N` renders elsewhere, e.g.
// larger to check the details. The web app's install icons go to public/icons/ at their own pixel
// sizes; `--only images` or `--only icons` redraws one set.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "./chromium_path.mjs";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const BRAND = "#3b6e8e";
const SKY = "#3097da";
const GREY = "#999999";

interface Artwork {
  file: string;
  /** Width (and height, unless `height` says otherwise) in design pixels; the PNG is `scale` times that. */
  size: number;
  height?: number;
  /** What goes inside the <svg>, in a viewBox of 0 0 size height. */
  body: string;
  /** Pixels to the design pixel, where the picture is drawn at another than the run's scale. */
  scale?: number;
}

// --- The pigeon, in a 100-unit box, flying right with both wings raised. ---

const NEAR_WING =
  "M67 40 C63 24 47 10 22 6 C27 9 30 12 32 15 C27 14 22 15 17 17 C22 20 27 23 30 26 " +
  "C25 26 21 27 17 29 C22 32 27 34 32 36 C29 37 26 38 23 40 C32 46 40 50 48 54 Z";
const FAR_WING = "M71 37 C74 24 68 11 56 1 C57 6 57 10 56 13 C53 12 49 13 46 15 C50 18 53 22 55 26 Z";
const BODY =
  "M83.5 33 C88 46 79 58 63 61.5 C56 63 49 63.5 43 63.5 L15 71.5 C11.5 67 10.5 61 12 55.5 " +
  "L42 53 C56 48 66 40 74 27 Z";
const BEAK = "M83.5 27.5 L90.5 30.5 L83.5 33.2 Z";
const HEAD = { cx: 78, cy: 30, r: 6.3 };
const EYE = { cx: 80, cy: 28.6, r: 1.4 };
/** Middle of the drawing's bounds, so it can be centred. */
const PIGEON_CENTRE = [50.25, 36.25] as const;

/**
 * The pigeon, one colour, centred on (x, y) and `width` design pixels wide. The far wing stands
 * off the near one by a thin gap, and the eye is a hole, so it reads on any background.
 */
function pigeon(id: string, colour: string, x: number, y: number, width: number): string {
  const scale = width / 80.5;
  const [cx, cy] = PIGEON_CENTRE;
  const eye = `<circle cx="${EYE.cx}" cy="${EYE.cy}" r="${EYE.r}" fill="#000"/>`;
  return `
<defs>
  <mask id="${id}-gap" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
    <rect width="100" height="100" fill="#fff"/>
    <path d="${NEAR_WING}" fill="#000" stroke="#000" stroke-width="3.2" stroke-linejoin="round"/>
  </mask>
  <mask id="${id}-eye" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
    <rect width="100" height="100" fill="#fff"/>${eye}
  </mask>
</defs>
<g fill="${colour}" transform="translate(${x} ${y}) scale(${scale}) translate(${-cx} ${-cy})">
  <path d="${FAR_WING}" mask="url(#${id}-gap)"/>
  <g mask="url(#${id}-eye)">
    <circle cx="${HEAD.cx}" cy="${HEAD.cy}" r="${HEAD.r}"/>
    <path d="${BEAK}"/>
    <path d="${BODY}"/>
    <path d="${NEAR_WING}"/>
  </g>
</g>`;
}

// --- Tab icons: 24 design pixels; outlined grey when normal, filled brand blue when selected. ---

interface TabShape {
  /** Closed shapes: filled when selected. */
  solid: string[];
  /** Open lines: stroked in both states. */
  lines?: string[];
  /** Circles (cx, cy, r) that cut a gap out of the solid shapes, e.g. around a magnifier. */
  cut?: Array<[number, number, number]>;
}

const STROKE = 1.6;

const TAB_SHAPES: Record<string, TabShape> = {
  home: {
    solid: [
      "M12 3.5 L5 9.4 V19.5 A1.5 1.5 0 0 0 6.5 21 H10 V15.5 H14 V21 H17.5 A1.5 1.5 0 0 0 19 19.5 V9.4 Z",
    ],
    lines: ["M2.5 11.5 L12 3.5 L21.5 11.5"],
  },
  search: {
    solid: [
      "M9 3.4 A3.6 3.6 0 1 1 9 10.6 A3.6 3.6 0 1 1 9 3.4 Z",
      "M2 19.8 C2 15.9 5.1 13.2 9 13.2 S16 15.9 16 19.8 A1.2 1.2 0 0 1 14.8 21 H3.2 A1.2 1.2 0 0 1 2 19.8 Z",
    ],
    lines: ["M17.5 13.8 A3.2 3.2 0 1 1 17.5 20.2 A3.2 3.2 0 1 1 17.5 13.8 Z", "M19.9 19.4 L22.2 21.7"],
    cut: [[17.5, 17, 5.3]],
  },
  tool: {
    solid: [
      "M7 3.5 H17 V9 A5 5 0 0 1 7 9 Z",
      "M8 18.2 H16 A1 1 0 0 1 17 19.2 V20.5 A1 1 0 0 1 16 21.5 H8 A1 1 0 0 1 7 20.5 V19.2 A1 1 0 0 1 8 18.2 Z",
    ],
    lines: [
      "M7 5.5 H5 A2 2 0 0 0 3 7.5 V8 A3.5 3.5 0 0 0 6.5 11.5 H7.3",
      "M17 5.5 H19 A2 2 0 0 1 21 7.5 V8 A3.5 3.5 0 0 1 17.5 11.5 H16.7",
      "M12 14 V18.2",
    ],
  },
  user: {
    solid: [
      "M12 3.6 A4 4 0 1 1 12 11.6 A4 4 0 1 1 12 3.6 Z",
      "M4 19.8 C4 15.6 7.6 13.2 12 13.2 S20 15.6 20 19.8 A1.2 1.2 0 0 1 18.8 21 H5.2 A1.2 1.2 0 0 1 4 19.8 Z",
    ],
  },
};

function tabIcon(name: string, shape: TabShape, selected: boolean): string {
  const colour = selected ? BRAND : GREY;
  const stroke = `stroke="${colour}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"`;
  const maskId = `${name}-cut`;
  const mask = shape.cut
    ? `<defs><mask id="${maskId}" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
  <rect width="24" height="24" fill="#fff"/>
  ${shape.cut.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#000"/>`).join("")}
</mask></defs>`
    : "";
  const solids = shape.solid.map((d) => `<path d="${d}"/>`).join("");
  const lines = (shape.lines ?? []).map((d) => `<path d="${d}"/>`).join("");
  // The same outline in both states, so switching tabs does not make the icon jump in size.
  return `${mask}
<g fill="${selected ? colour : "none"}" ${stroke}${shape.cut ? ` mask="url(#${maskId})"` : ""}>${solids}</g>
<g fill="none" ${stroke}>${lines}</g>`;
}

// --- Small controls and the look-up screen's artwork. ---

const FOLD_GREY = "#bdbdbd";

/** The fold/unfold control under a collapsed block: a plain chevron, 18 design pixels. */
function chevron(pointsDown: boolean): string {
  const [tip, ends] = pointsDown ? [11.6, 6.8] : [6.4, 11.2];
  return `<path d="M4.6 ${ends} L9 ${tip} L13.4 ${ends}" fill="none" stroke="${FOLD_GREY}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A crown for the membership badge, white; the jewel is cut out so the badge colour shows through. */
/** The crown in one colour, for the member icons. */
function crownIn(colour: string): string {
  return CROWN.replace('<g fill="#fff">', `<g fill="${colour}">`).replace(
    'stroke="#fff"',
    `stroke="${colour}"`,
  );
}

const CROWN = `
<defs>
  <mask id="crown-jewel" maskUnits="userSpaceOnUse" x="0" y="0" width="36" height="36">
    <rect width="36" height="36" fill="#fff"/>
    <path d="M18 15.2 L20.6 18.6 L18 22 L15.4 18.6 Z" fill="#000"/>
  </mask>
</defs>
<g fill="#fff">
  <path d="M7.2 24 L5.4 12.6 L12.4 17.6 L18 9.6 L23.6 17.6 L30.6 12.6 L28.8 24 Z" stroke="#fff" stroke-width="1.2" stroke-linejoin="round" mask="url(#crown-jewel)"/>
  <circle cx="5.2" cy="11.6" r="2"/>
  <circle cx="18" cy="8.2" r="2.2"/>
  <circle cx="30.8" cy="11.6" r="2"/>
  <rect x="7.2" y="25.8" width="21.6" height="3.6" rx="1.4"/>
</g>`;

/**
 * "Nothing found": a magnifier held over an empty leg ring, a stray feather beside it. Soft
 * greys so it stays quiet on the empty page, the app's sky blue for the magnifier.
 */
const ISSUELESS = `
<defs>
  <linearGradient id="no-band" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#c3cad4"/>
    <stop offset="0.45" stop-color="#dde2e8"/>
    <stop offset="1" stop-color="#bfc7d1"/>
  </linearGradient>
  <radialGradient id="no-lens" cx="0.4" cy="0.35" r="0.75">
    <stop offset="0" stop-color="#ffffff"/>
    <stop offset="1" stop-color="#e3f1fb"/>
  </radialGradient>
</defs>
<circle cx="66" cy="60" r="52" fill="#f3f5f8"/>
<ellipse cx="64" cy="114" rx="48" ry="5.5" fill="#e6eaef"/>
<g transform="translate(3 8)">
  <path d="M95 106 C93.9 87 102.6 75 121 70 C122 89 113.4 101 95 106 Z" fill="#e1e5ea"/>
  <path d="M96.5 90 L101 93 M103.5 79.5 L107.5 83 M118.5 89 L113 90.5" stroke="#f3f5f8" stroke-width="1.6" stroke-linecap="round"/>
  <path d="M91.4 111 L121 70" fill="none" stroke="#c5ccd5" stroke-width="1.4" stroke-linecap="round"/>
</g>
<g>
  <ellipse cx="50" cy="98" rx="32" ry="11" fill="#b9c1cc"/>
  <path d="M18 89 V98 A32 11 0 0 0 82 98 V89 Z" fill="url(#no-band)"/>
  <ellipse cx="50" cy="89" rx="32" ry="11" fill="#e9ecf0"/>
  <ellipse cx="50" cy="89.4" rx="28" ry="8.8" fill="#f3f5f8"/>
  <path d="M22 89.4 A28 8.8 0 0 1 78 89.4 L78 92.4 A28 8.8 0 0 0 22 92.4 Z" fill="#b3bcc7"/>
  <rect x="36" y="94.5" width="28" height="8.5" rx="2" fill="#eef1f4"/>
  <path d="M40.5 98.75 H59.5" stroke="#c3cad4" stroke-width="1.4" stroke-linecap="round" stroke-dasharray="3 3"/>
</g>
<g>
  <path d="M93.5 62.5 L110 79" stroke="#2a7fb8" stroke-width="9" stroke-linecap="round"/>
  <path d="M98 67 L110 79" stroke="${SKY}" stroke-width="6" stroke-linecap="round"/>
  <circle cx="76" cy="45" r="23" fill="url(#no-lens)" fill-opacity="0.92"/>
  <circle cx="76" cy="45" r="23" fill="none" stroke="${SKY}" stroke-width="5"/>
  <path d="M62.5 38 A15 15 0 0 1 72 30.4" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
  <path d="M70.5 40.5 A5.6 5.6 0 1 1 79 45.3 C77 46.4 76 47.6 76 50" fill="none" stroke="#9fcbea" stroke-width="3" stroke-linecap="round"/>
  <circle cx="76" cy="55.4" r="1.9" fill="#9fcbea"/>
</g>
<g fill="${SKY}">
  <circle cx="24" cy="36" r="2.6" opacity="0.35"/>
  <circle cx="112" cy="30" r="1.8" opacity="0.45"/>
  <circle cx="118" cy="50" r="1.2" opacity="0.35"/>
  <path d="M34 18 V26 M30 22 H38" stroke="${SKY}" stroke-width="1.6" stroke-linecap="round" opacity="0.5"/>
</g>`;

/** Sits on the home screen's blue gradient: white only, the ring softly lit from the centre. */
const HOME_LOGO = `
<defs>
  <radialGradient id="glow">
    <stop offset="0" stop-color="#fff" stop-opacity="0.22"/>
    <stop offset="1" stop-color="#fff" stop-opacity="0.04"/>
  </radialGradient>
</defs>
<circle cx="60" cy="60" r="56" fill="url(#glow)"/>
<circle cx="60" cy="60" r="56" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2.4"/>
<circle cx="60" cy="60" r="49" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="1"/>
${pigeon("home", "#fff", 60, 61, 72)}`;

/** The logo tile's gradient, by the id "tile". */
const TILE_GRADIENT = `
<defs>
  <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${BRAND}"/>
    <stop offset="1" stop-color="${SKY}"/>
  </linearGradient>
</defs>`;

const LOGO = `
${TILE_GRADIENT}
<rect width="68" height="68" rx="15" fill="url(#tile)"/>
${pigeon("logo", "#fff", 34, 35, 48)}`;

/**
 * The install icons, in pixels: the logo tile as it is, and a maskable one whose launcher may cut any
 * shape out of it: the background bleeds to every edge, the pigeon stays inside the middle 80 %
 * circle (its bounds' diagonal is 1.34 times its width, so 0.55 of the side leaves a margin).
 */
function appIcon(size: number, maskable: boolean): string {
  const scale = size / 68;
  const body = maskable
    ? `
${TILE_GRADIENT}
<rect width="68" height="68" fill="url(#tile)"/>
${pigeon("logo", "#fff", 34, 34.5, 68 * 0.55)}`
    : LOGO;
  return `<g transform="scale(${scale})">${body}</g>`;
}

const APP_ICONS: Artwork[] = [
  { file: "icon-192.png", size: 192, body: appIcon(192, false) },
  { file: "icon-512.png", size: 512, body: appIcon(512, false) },
  { file: "icon-maskable-512.png", size: 512, body: appIcon(512, true) },
];

// The membership card: warm gold with a faint crown at the right.
const VIP_CARD = `
<defs>
  <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#f7e6c4"/>
    <stop offset="1" stop-color="#e9c98d"/>
  </linearGradient>
</defs>
<rect width="351" height="100" rx="8" fill="url(#card)"/>
<g opacity="0.18" transform="translate(262 14) scale(2)">${crownIn("#ffffff")}</g>`;

// --- The membership page: gold badges for the three ways a member can look a bird up. ---

const GOLD = "#e0a526";

/** A round gold badge, 52 design pixels, with a white mark drawn over it. */
function goldBadge(id: string, mark: string): string {
  return `
<defs>
  <linearGradient id="${id}-gold" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#f5d488"/>
    <stop offset="1" stop-color="${GOLD}"/>
  </linearGradient>
</defs>
<circle cx="26" cy="26" r="25" fill="url(#${id}-gold)"/>
<circle cx="26" cy="26" r="21.6" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="1"/>
${mark}`;
}

/** Head and shoulders, `width` wide, the head's top at (cx, top), cut off flat at `bottom`. */
function person(cx: number, top: number, width: number, bottom: number): string {
  const s = width / 20;
  const foot = (bottom - top) / s;
  return `<g transform="translate(${cx - 10 * s} ${top}) scale(${s})">
  <circle cx="10" cy="5" r="5"/>
  <path d="M0 ${foot} V17.5 C0 14 4.4 11.6 10 11.6 S20 14 20 17.5 V${foot} Z"/>
</g>`;
}

// A leg ring seen from a little above, "No." stamped on its band: the ring number.
const VIP_BY_RING = goldBadge(
  "ring",
  `
<path d="M12.5 19 A13.5 4.6 0 0 1 39.5 19 A13.5 4.6 0 0 1 12.5 19 Z" fill="#fff" fill-opacity="0.45" stroke="#fff" stroke-width="1.8"/>
<path d="M12.5 19 A13.5 4.6 0 0 0 39.5 19 V32 A13.5 4.6 0 0 1 12.5 32 Z" fill="#fff"/>
<g fill="none" stroke="${GOLD}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
  <path d="M18.6 34 V27.4 L23 34 V27.4"/>
  <circle cx="27.6" cy="31.6" r="2.4"/>
</g>
<circle cx="32.4" cy="33.4" r="1.1" fill="${GOLD}"/>`,
);

const VIP_BY_NAME = goldBadge("name", `<g fill="#fff">${person(26, 13.5, 22, 38)}</g>`);

// Three people, the one in front cut free of the two behind so the group still reads when small.
const VIP_BY_TEAM = goldBadge(
  "team",
  `
<defs>
  <mask id="team-gap" maskUnits="userSpaceOnUse" x="0" y="0" width="52" height="52">
    <rect width="52" height="52" fill="#fff"/>
    <g fill="#000" stroke="#000" stroke-width="2.6">${person(26, 17, 17, 37)}</g>
  </mask>
</defs>
<g fill="#fff" mask="url(#team-gap)">${person(15.5, 15.5, 13, 34)}${person(36.5, 15.5, 13, 34)}</g>
<g fill="#fff">${person(26, 17, 17, 37)}</g>`,
);

// --- Paying and asking for help. ---

const ALIPAY_BLUE = "#1677ff";
const WECHAT_GREEN = "#07c160";
const SUCCESS_GREEN = "#2fb765";

/** A 28-pixel payment tile: the colour its users know, a white mark on top. */
function payTile(colour: string, mark: string): string {
  return `<rect x="1" y="1" width="26" height="26" rx="6.5" fill="${colour}"/>
<g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">${mark}</g>`;
}

// 支 in four strokes: 十 over 又. Drawn rather than typed so it does not hang on a font.
const ALIPAY = payTile(
  ALIPAY_BLUE,
  `<g stroke-width="2.2">
  <path d="M7.8 8.4 H20.2"/>
  <path d="M14 5.4 V12.4"/>
  <path d="M8.6 12.6 H19.4 C17.8 17.4 13.6 20.8 7.6 22.6"/>
  <path d="M11.2 15.6 C13.6 18.8 16.6 21 20.6 22.4"/>
</g>`,
);

const WECHAT_PAY = payTile(WECHAT_GREEN, `<path d="M7.6 14.4 L12.2 19 L20.6 9.6" stroke-width="2.8"/>`);

const SERVICE = `
<g fill="none" stroke="${SKY}" stroke-width="2" stroke-linecap="round">
  <path d="M6.5 15 V13 A7.5 7.5 0 0 1 21.5 13 V15"/>
  <path d="M21.5 21 C21.5 23.4 19.8 24.6 16.4 24.6"/>
</g>
<g fill="${SKY}">
  <rect x="4.2" y="13.4" width="5" height="8" rx="2"/>
  <rect x="18.8" y="13.4" width="5" height="8" rx="2"/>
  <rect x="12" y="23" width="5" height="3.2" rx="1.6"/>
</g>`;

const SUCCESS = `
<circle cx="34" cy="34" r="33" fill="${SUCCESS_GREEN}"/>
<path d="M19.5 35 L29.5 45 L48.5 25.5" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;

const CHAT_LOGO = `
<path d="M15 8 H33 A10 10 0 0 1 43 18 V25 A10 10 0 0 1 33 35 H21 L12.5 41.5 C11.8 42 11 41.4 11.2 40.6 L12.6 34.4 A10 10 0 0 1 5 25 V18 A10 10 0 0 1 15 8 Z" fill="${BRAND}"/>
<g fill="#fff">
  <circle cx="15.5" cy="21.5" r="2.6"/>
  <circle cx="24" cy="21.5" r="2.6"/>
  <circle cx="32.5" cy="21.5" r="2.6"/>
</g>`;

/** The 50-pixel line icons of the "send us a picture" sheet, all in one stroke. */
function lineIcon(paths: string): string {
  return `<g fill="none" stroke="${BRAND}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
}

// A phone whose screen is being cropped: corner marks reaching past its sides.
const SCREENSHOTS = lineIcon(`
<rect x="16" y="6" width="18" height="38" rx="3.6"/>
<path d="M22.5 10.4 H27.5"/>
<path d="M7 21 V16 H12 M38 16 H43 V21 M43 29 V34 H38 M12 34 H7 V29"/>`);

const SCAN = lineIcon(`
<path d="M8 16 V11.5 A3.5 3.5 0 0 1 11.5 8 H16 M34 8 H38.5 A3.5 3.5 0 0 1 42 11.5 V16 M42 34 V38.5 A3.5 3.5 0 0 1 38.5 42 H34 M16 42 H11.5 A3.5 3.5 0 0 1 8 38.5 V34"/>
<path d="M13 25 H37"/>`);

const ALBUM = lineIcon(`
<rect x="7.5" y="10" width="35" height="30" rx="3.6"/>
<circle cx="32" cy="18.6" r="3"/>
<path d="M8.2 35 L18.6 24.2 L27 32.6 L31 28.8 L41.8 38.6"/>`);

// White marks for the share buttons, which bring their own colour.

// Two speech bubbles, the front one cut free of the back one.
const WECHAT_WHITE = `
<defs>
  <mask id="wx-back" maskUnits="userSpaceOnUse" x="0" y="0" width="20" height="20">
    <rect width="20" height="20" fill="#fff"/>
    <ellipse cx="13.2" cy="12.6" rx="5.6" ry="4.7" fill="#000" stroke="#000" stroke-width="2.4"/>
    <circle cx="5.4" cy="6.4" r="0.95" fill="#000"/>
    <circle cx="9.8" cy="6.4" r="0.95" fill="#000"/>
  </mask>
  <mask id="wx-front" maskUnits="userSpaceOnUse" x="0" y="0" width="20" height="20">
    <rect width="20" height="20" fill="#fff"/>
    <circle cx="11.3" cy="11.6" r="0.8" fill="#000"/>
    <circle cx="15.1" cy="11.6" r="0.8" fill="#000"/>
  </mask>
</defs>
<g fill="#fff" mask="url(#wx-back)">
  <ellipse cx="7.6" cy="7.8" rx="6.8" ry="5.7"/>
  <path d="M3 11.2 L2.4 14.6 L6.4 12.8 Z"/>
</g>
<g fill="#fff" mask="url(#wx-front)">
  <ellipse cx="13.2" cy="12.6" rx="5.6" ry="4.7"/>
  <path d="M16.4 16 L17.4 18.6 L14 17.1 Z"/>
</g>`;

// A penguin: round body, flippers out, eyes and a scarf line cut through so it reads in one colour.
const QQ_WHITE = `
<defs>
  <mask id="qq-cut" maskUnits="userSpaceOnUse" x="0" y="0" width="20" height="20">
    <rect width="20" height="20" fill="#fff"/>
    <g fill="#000">
      <ellipse cx="8.5" cy="6.3" rx="0.95" ry="1.35"/>
      <ellipse cx="11.5" cy="6.3" rx="0.95" ry="1.35"/>
    </g>
    <path d="M5.2 10.2 Q10 12.6 14.8 10.2" fill="none" stroke="#000" stroke-width="1.1" stroke-linecap="round"/>
  </mask>
</defs>
<g fill="#fff" mask="url(#qq-cut)">
  <path d="M10 1.6 C13.1 1.6 14.6 4.2 14.6 7.2 C14.6 8.2 14.9 8.9 15.5 9.9 C16.5 11.5 17.1 13.1 16.7 14.4 C16.4 15.3 15.7 15.1 15 14.2 C14.4 16 12.5 17.3 10 17.3 C7.5 17.3 5.6 16 5 14.2 C4.3 15.1 3.6 15.3 3.3 14.4 C2.9 13.1 3.5 11.5 4.5 9.9 C5.1 8.9 5.4 8.2 5.4 7.2 C5.4 4.2 6.9 1.6 10 1.6 Z"/>
</g>
<g fill="#fff">
  <ellipse cx="7" cy="17.6" rx="2.7" ry="1.2"/>
  <ellipse cx="13" cy="17.6" rx="2.7" ry="1.2"/>
</g>`;

// --- A stand-in for the customer service QR code until the real one is supplied. ---

const QR_MODULES = 25;
const QR_MODULE = 6.4;
const QR_MARGIN = (184 - QR_MODULES * QR_MODULE) / 2;

/** A small fixed-seed generator (mulberry32), so every run draws the same pattern. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Black modules of a 25×25 grid laid out like a real code: finder squares in three corners
 * with their white borders, the timing rows, one alignment square, noise everywhere else.
 */
function qrModules(): boolean[][] {
  const n = QR_MODULES;
  const random = seeded(0x9e0a);
  const grid: boolean[][] = [];
  const fixed: boolean[][] = [];
  for (let row = 0; row < n; row++) {
    grid.push(Array.from({ length: n }, () => random() < 0.5));
    fixed.push(new Array<boolean>(n).fill(false));
  }
  const set = (row: number, col: number, dark: boolean): void => {
    const line = grid[row];
    const lock = fixed[row];
    if (!line || !lock || col < 0 || col >= n) return;
    line[col] = dark;
    lock[col] = true;
  };
  const square = (top: number, left: number, size: number, border: number): void => {
    const middle = (size - 1) / 2;
    for (let r = -border; r < size + border; r++)
      for (let c = -border; c < size + border; c++) {
        const ring = Math.max(Math.abs(r - middle), Math.abs(c - middle));
        // From the outside in: white border, black ring, white ring, black centre.
        set(top + r, left + c, ring <= middle && ring !== middle - 1);
      }
  };
  square(0, 0, 7, 1);
  square(0, n - 7, 7, 1);
  square(n - 7, 0, 7, 1);
  for (let i = 8; i < n - 8; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  // The alignment square, 5 modules, centred on (18, 18) as in a code of this size.
  square(16, 16, 5, 0);
  return grid;
}

function qrCode(): string {
  // One path of unit squares, drawn with crisp edges so neighbouring modules leave no seams.
  const squares = qrModules().flatMap((line, row) =>
    line.flatMap((dark, col) => (dark ? [`M${col} ${row}h1v1h-1z`] : [])),
  );
  return `<rect width="184" height="184" fill="#fff"/>
<path transform="translate(${QR_MARGIN} ${QR_MARGIN}) scale(${QR_MODULE})" d="${squares.join("")}" fill="#000" shape-rendering="crispEdges"/>`;
}

const ARTWORK: Artwork[] = [
  ...Object.entries(TAB_SHAPES).flatMap(([name, shape]) => [
    { file: `tab_ic_${name}_s.png`, size: 24, body: tabIcon(name, shape, true) },
    { file: `tab_ic_${name}_n.png`, size: 24, body: tabIcon(name, shape, false) },
  ]),
  // The first screen's largest picture, at the size it is drawn: twice its design size, and a
  // sharper one for screens of three pixels to the point.
  ...[2, 3].map((scale) => ({
    file: scale === 2 ? "home_logo.webp" : `home_logo_${scale}x.webp`,
    size: 120,
    scale,
    body: HOME_LOGO,
  })),
  { file: "ic_logo_mini.png", size: 20, body: pigeon("mini", SKY, 10, 10.4, 19.5) },
  {
    file: "logo.png",
    size: 68,
    body: LOGO,
  },
  { file: "ic_unfold.png", size: 18, body: chevron(true) },
  { file: "ic_retract.png", size: 18, body: chevron(false) },
  { file: "ic_member.png", size: 36, body: CROWN },
  // The same mark as the logo, for the login and about pages.
  { file: "login_logo.png", size: 68, body: LOGO },
  { file: "ic_vip.png", size: 36, body: crownIn(GOLD) },
  { file: "ic_vip_gray.png", size: 36, body: crownIn("#b5b5b5") },
  { file: "bg_vip.webp", size: 351, height: 100, body: VIP_CARD },
  // The app's asset name has a space after the underscore.
  { file: "ic_ issueless.png", size: 134, height: 127, body: ISSUELESS },
  { file: "ic_vip_nub.png", size: 52, body: VIP_BY_RING },
  { file: "ic_vip_name.png", size: 52, body: VIP_BY_NAME },
  { file: "ic_vip_team.png", size: 52, body: VIP_BY_TEAM },
  { file: "ic_alipay.png", size: 28, body: ALIPAY },
  { file: "ic_wechatpay.png", size: 28, body: WECHAT_PAY },
  { file: "ic_service.png", size: 28, body: SERVICE },
  { file: "ic_success.png", size: 68, body: SUCCESS },
  { file: "ic_chat_logo.png", size: 48, body: CHAT_LOGO },
  { file: "ic_screenshots.png", size: 50, body: SCREENSHOTS },
  { file: "ic_scan.png", size: 50, body: SCAN },
  { file: "ic_album.png", size: 50, body: ALBUM },
  { file: "ic_wechat_white.png", size: 20, body: WECHAT_WHITE },
  { file: "ic_qq_white.png", size: 20, body: QQ_WHITE },
  // A JPEG, as the app expects: drawn on white since the format has no transparency.
  { file: "service_qrcode.jpg", size: 184, body: qrCode() },
];

function svgOf(art: Artwork): string {
  const height = art.height ?? art.size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${art.size}" height="${height}" viewBox="0 0 ${art.size} ${height}" style="display:block">${art.body}</svg>`;
}

/** Width and height from a PNG's header, to prove the file came out at the intended size. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  if (bytes.toString("latin1", 1, 4) !== "PNG") throw new Error(`${path} is not a PNG`);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The same for a WebP, simple lossless (VP8L) or extended (VP8X). */
function webpSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  if (bytes.toString("latin1", 0, 4) !== "RIFF" || bytes.toString("latin1", 8, 12) !== "WEBP")
    throw new Error(`${path} is not a WebP`);
  const chunk = bytes.toString("latin1", 12, 16);
  if (chunk === "VP8L") {
    const bits = bytes.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  if (chunk === "VP8X") return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1];
  throw new Error(`${path}: not a lossless or extended WebP (${chunk})`);
}

/**
 * The PNG re-encoded as lossless WebP by the browser, refused unless it decodes to what draws the
 * same.
 */
async function losslessWebp(page: Page, png: Buffer): Promise<Buffer> {
  // Written as page source: the script runner would add helpers of its own to a function.
  const encoded = (await page.evaluate(`(async (source) => {
    const pixelsOf = async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const context = canvas.getContext("2d");
      context.drawImage(image, 0, 0);
      return { canvas, data: context.getImageData(0, 0, canvas.width, canvas.height).data };
    };
    const original = await pixelsOf("data:image/png;base64," + source);
    // Quality 1 is Chromium's lossless WebP.
    const blob = await original.canvas.convertToBlob({ type: "image/webp", quality: 1 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const copy = await pixelsOf(URL.createObjectURL(blob));
    // The same once drawn: alpha exact, each colour as composited (times its alpha) within the
    // rounding of the canvas's premultiplied store.
    const a = original.data, b = copy.data;
    let same = a.length === b.length;
    for (let i = 0; same && i < a.length; i += 4) {
      if (a[i + 3] !== b[i + 3]) same = false;
      for (let k = 0; k < 3; k++) if (Math.abs(a[i + k] - b[i + k]) * a[i + 3] > 1.5 * 255) same = false;
    }
    return { same, base64: btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join("")) };
  })(${JSON.stringify(png.toString("base64"))})`)) as { same: boolean; base64: string };
  if (!encoded.same) throw new Error("the WebP does not decode to the PNG's pixels");
  return Buffer.from(encoded.base64, "base64");
}

/** The same for a JPEG: walks the segments to the frame header (baseline or progressive). */
function jpegSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  if (bytes.readUInt16BE(0) !== 0xffd8) throw new Error(`${path} is not a JPEG`);
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`${path}: no segment marker at ${at}`);
    const marker = bytes[at + 1];
    if (marker === 0xc0 || marker === 0xc2) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error(`${path} has no frame header`);
}

/**
 * Renders each artwork into `outDir`, `scale` pixels to the design pixel unless it names its own
 * (drawn on `pageAt(scale)`), and checks its size.
 */
async function render(
  pageAt: (scale: number) => Promise<Page>,
  artwork: Artwork[],
  outDir: string,
  runScale: number,
): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  for (const art of artwork) {
    const scale = art.scale ?? runScale;
    const page = await pageAt(scale);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svgOf(art)}</body></html>`,
    );
    const path = join(outDir, art.file);
    const jpeg = art.file.endsWith(".jpg");
    const webp = art.file.endsWith(".webp");
    const svg = page.locator("svg");
    if (webp) writeFileSync(path, await losslessWebp(page, await svg.screenshot({ omitBackground: true })));
    // A JPEG cannot be transparent, so it keeps the white it was drawn on.
    else await svg.screenshot(jpeg ? { path, type: "jpeg", quality: 90 } : { path, omitBackground: true });
    const [width, height] = webp ? webpSize(path) : jpeg ? jpegSize(path) : pngSize(path);
    const [wanted, wantedHeight] = [art.size * scale, (art.height ?? art.size) * scale];
    if (width !== wanted || height !== wantedHeight)
      throw new Error(`${art.file} came out ${width}×${height}, not ${wanted}×${wantedHeight}`);
    console.log(`${art.file} ${width}×${height}`);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: "string" },
      scale: { type: "string", default: "3" },
      only: { type: "string" },
    },
  });
  const scale = Number(values.scale);
  if (!Number.isInteger(scale) || scale < 1) throw new Error(`--scale must be a positive integer`);
  if (values.only !== undefined && values.only !== "images" && values.only !== "icons")
    throw new Error(`--only takes "images" or "icons", not "${values.only}"`);
  const executablePath = findChromium() ?? "/usr/bin/chromium";

  const browser = await chromium.launch({ executablePath });
  try {
    const pages = new Map<string, Promise<Page>>();
    const pageAt = (width: number) => (scale: number) => {
      const key = `${width}@${scale}`;
      if (!pages.has(key))
        pages.set(key, browser.newPage({ viewport: { width, height: width }, deviceScaleFactor: scale }));
      return pages.get(key) as Promise<Page>;
    };
    if (values.only !== "icons") {
      await render(pageAt(200), ARTWORK, resolve(values.out ?? join(repoRoot, "public/images")), scale);
    }
    if (values.only !== "images") {
      // The icons' sizes are the launcher's pixels, whatever the scale of the app's own images.
      await render(
        pageAt(600),
        APP_ICONS,
        resolve(values.out ? join(values.out, "icons") : join(repoRoot, "public/icons")),
        1,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
