// Draws the launcher icons and the splash image from the brand's two-ring mark and writes them to
// assets/. The images are committed, so prebuild and cloud builds never run this; run it again after
// changing the mark or the theme colours:
//
//   node --import tsx scripts/make-icons.ts
//
// The ring geometry is the one WeddingMark.tsx draws (view box 150 × 104); the colours come from the
// theme tokens. sharp renders the SVG; it is a dependency of the service workspace.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { colors, gradients } from '../src/theme/tokens';

type Sharp = typeof import('sharp');

const root = path.resolve(__dirname, '..');
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp') as Sharp;
const assetsDir = path.join(root, 'assets');

const VIEW_WIDTH = 150;
const VIEW_HEIGHT = 104;
const RING_SHADOW = 'rgba(0,0,0,0.35)';
const STOP_OFFSETS = [0, 0.28, 0.5, 0.72, 1];
const RING_GREEN = [
  colors.accent,
  colors.accentBright,
  '#F7EBC2',
  colors.accentBright,
  colors.accent,
];
const RING_GOLD = [
  colors.accentDeep,
  colors.accentLight,
  '#FBF0D9',
  colors.accentLight,
  colors.accentDeep,
];
// The theme may rename its tokens: stop here rather than draw a ring with an undefined colour.
for (const [name, value] of Object.entries({
  RING_GREEN,
  RING_GOLD,
  header: gradients.header,
  background: [colors.background],
})) {
  if (!value.every((color) => typeof color === 'string' && color !== '')) {
    throw new Error(`A theme colour of the mark (${name}) is missing from src/theme/tokens.ts.`);
  }
}
const RING = { rx: 37, ry: 26, stroke: 16 };
const LEFT = { cx: 52, cy: 52 };
const RIGHT = { cx: 98, cy: 52 };

/**
 * The box the drawing actually covers in view-box units (rings, strokes and shadows), used to centre
 * and scale the mark on a square canvas. The view box itself has uneven margins.
 */
const INK = { left: 7, right: 144.5, top: 18, bottom: 92.5 };
const INK_CENTRE = { x: (INK.left + INK.right) / 2, y: (INK.top + INK.bottom) / 2 };
/** Half the diagonal of the inked box: the radius of the smallest circle that holds the mark. */
const INK_RADIUS = Math.hypot(INK.right - INK.left, INK.bottom - INK.top) / 2;

const ellipse = (
  centre: { cx: number; cy: number },
  stroke: string,
  width: number,
  extra = '',
): string =>
  `<ellipse cx="${centre.cx}" cy="${centre.cy}" rx="${RING.rx}" ry="${RING.ry}" fill="none" ` +
  `stroke="${stroke}" stroke-width="${width}"${extra}/>`;

const gradient = (id: string, stops: readonly string[]): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  stops
    .map((color, index) => `<stop offset="${STOP_OFFSETS[index]}" stop-color="${color}"/>`)
    .join('') +
  '</linearGradient>';

/** The full-colour mark, exactly as the app draws it, in view-box units. */
function colourMark(): { defs: string; body: string } {
  return {
    defs: gradient('ringGreen', RING_GREEN) + gradient('ringGold', RING_GOLD),
    body: [
      ellipse({ cx: 53, cy: 58 }, RING_SHADOW, 17),
      ellipse({ cx: 99, cy: 58 }, RING_SHADOW, 17),
      ellipse(LEFT, 'url(#ringGreen)', RING.stroke),
      ellipse(RIGHT, 'url(#ringGold)', RING.stroke),
    ].join(''),
  };
}

/**
 * The mark in one colour for the themed (monochrome) launcher icon: no shadows or gradients, and a
 * thin gap cut out of the left ring where the right one lies over it, so the two rings still read as
 * interlocked when the launcher tints the whole shape.
 */
function silhouetteMark(): { defs: string; body: string } {
  const gap = 5;
  return {
    defs:
      `<mask id="overlap" maskUnits="userSpaceOnUse" x="0" y="0" width="${VIEW_WIDTH}" height="${VIEW_HEIGHT}">` +
      `<rect width="${VIEW_WIDTH}" height="${VIEW_HEIGHT}" fill="#fff"/>` +
      ellipse(RIGHT, '#000', RING.stroke + 2 * gap) +
      '</mask>',
    body:
      ellipse(LEFT, '#fff', RING.stroke, ' mask="url(#overlap)"') +
      ellipse(RIGHT, '#fff', RING.stroke),
  };
}

interface Canvas {
  width: number;
  height: number;
  /** Fill of the whole canvas; none leaves it transparent. */
  background?: 'header' | 'solid';
}

/** A canvas with the mark centred on it, its inked box scaled by `scale` pixels per unit. */
function markOnCanvas(canvas: Canvas, mark: { defs: string; body: string }, scale: number): string {
  const dx = canvas.width / 2 - INK_CENTRE.x * scale;
  const dy = canvas.height / 2 - INK_CENTRE.y * scale;
  return svgDocument(
    canvas,
    mark.defs,
    `<g transform="translate(${dx.toFixed(3)} ${dy.toFixed(3)}) scale(${scale.toFixed(5)})">${mark.body}</g>`,
  );
}

function svgDocument(canvas: Canvas, defs: string, body: string): string {
  const [from, to] = gradients.header;
  const backgroundDefs =
    canvas.background === 'header'
      ? `<linearGradient id="header" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
      : '';
  const backgroundFill =
    canvas.background === 'header'
      ? 'url(#header)'
      : canvas.background === 'solid'
        ? colors.background
        : undefined;
  const backgroundRect = backgroundFill
    ? `<rect width="${canvas.width}" height="${canvas.height}" fill="${backgroundFill}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas.width}" height="${canvas.height}" ` +
    `viewBox="0 0 ${canvas.width} ${canvas.height}"><defs>${backgroundDefs}${defs}</defs>` +
    `${backgroundRect}${body}</svg>`
  );
}

/** Scale at which the mark's circle of ink has the given diameter in pixels. */
const scaleForDiameter = (pixels: number): number => pixels / (2 * INK_RADIUS);

const ICON = 1024;
/** Adaptive icons are 108 dp square; launchers may cut away all but the central circle of 66 dp. */
const ADAPTIVE_SAFE = (ICON * 66) / 108;

interface Output {
  file: string;
  svg: string;
}

const outputs: Output[] = [
  {
    // The legacy square launcher icon, and the icon stores and installers show: the mark filling
    // most of the width on the header gradient.
    file: 'icon.png',
    svg: markOnCanvas(
      { width: ICON, height: ICON, background: 'header' },
      colourMark(),
      (ICON * 0.74) / (INK.right - INK.left),
    ),
  },
  {
    file: 'adaptive-icon-foreground.png',
    svg: markOnCanvas({ width: ICON, height: ICON }, colourMark(), scaleForDiameter(ADAPTIVE_SAFE)),
  },
  {
    file: 'adaptive-icon-background.png',
    svg: svgDocument({ width: ICON, height: ICON, background: 'header' }, '', ''),
  },
  {
    file: 'adaptive-icon-monochrome.png',
    svg: markOnCanvas(
      { width: ICON, height: ICON },
      silhouetteMark(),
      scaleForDiameter(ADAPTIVE_SAFE),
    ),
  },
  {
    // Shown centred on the theme's background while the app starts: 192 dp wide, drawn for the
    // densest screens (4 px per dp) so that Android only ever scales it down.
    file: 'splash-logo.png',
    svg: markOnCanvas({ width: 768, height: 532 }, colourMark(), 768 / VIEW_WIDTH),
  },
];

async function main(): Promise<void> {
  mkdirSync(assetsDir, { recursive: true });
  // The source drawing itself, for anyone who needs the mark outside the app.
  const source = colourMark();
  writeFileSync(
    path.join(assetsDir, 'wedding-mark.svg'),
    svgDocument({ width: VIEW_WIDTH, height: VIEW_HEIGHT }, source.defs, source.body) + '\n',
  );
  for (const output of outputs) {
    const target = path.join(assetsDir, output.file);
    const info = await sharp(Buffer.from(output.svg)).png({ compressionLevel: 9 }).toFile(target);
    console.log(
      `${path.relative(root, target)}: ${info.width} × ${info.height}, ${info.size} bytes`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
