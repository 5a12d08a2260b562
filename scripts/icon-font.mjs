#!/usr/bin/env node
// Builds the font that draws the icons of long lists and of the navigation bar as text.
//
// A glyph costs a scrolling frame next to nothing (the browser keeps it rasterised and draws it
// like a letter), where each icon drawn through a mask adds its own paint effect and draws its
// drawing again. The icons' outlines are strokes; a font only fills, so every stroke is turned into
// the filled shape it covers (its width, caps, joins and mitre limit as the icon element would
// stroke it), united with the shapes the icon fills, and written as the glyph.
//
// Writes app/src/core/ui/plain-icons.woff2 and app/src/core/ui/plain-icon-glyphs.ts (the
// character of each icon, keyed by a hash of its data URL, so a changed icon falls back to the
// mask until this script runs again; a test says when it must).
//
//   npm run icons                         (after adding an icon to ICONS, or after an update of ionicons)
//   node scripts/icon-font.mjs --check    (fails when the committed font is not what that would write)

import CanvasKitInit from 'canvaskit-wasm';
import opentype from 'opentype.js';
import wawoff2 from 'wawoff2';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ionicons from 'ionicons/icons';
import { JSDOM } from 'jsdom';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app/src/core/ui');

/** Every icon that `PlainIcon` draws; the order gives the characters, from U+E001. */
const ICONS = [
  'calculatorOutline',
  'calendarOutline',
  'callOutline',
  'cardOutline',
  'cashOutline',
  'documentTextOutline',
  'ellipsisHorizontal',
  'homeOutline',
  'informationCircleOutline',
  'personOutline',
  'receiptOutline',
  'storefrontOutline',
  'swapVerticalOutline',
  'trashOutline',
  'walletOutline',
];

const EM = 1024;
const SCALE = EM / 512; // the icons' view box is 512 wide

const { DOMParser } = new JSDOM('').window;

/** FNV-1a over the data URL's UTF-16 code units: the same as `iconHash` of plain-icon.tsx. */
function iconHash(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

const require = createRequire(import.meta.url);
const CK = await CanvasKitInit({ locateFile: (file) => join(dirname(require.resolve('canvaskit-wasm')), file) });

function svgOf(name, dataUrl) {
  const body = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const svg = new DOMParser().parseFromString(body.startsWith('<') ? body : decodeURIComponent(body), 'image/svg+xml').documentElement;
  if (svg.getAttribute('viewBox') !== '0 0 512 512') throw new Error(`icon ${name} is not drawn in a 512 box`);
  return svg;
}

function number(el, name, fallback = 0) {
  const v = el.getAttribute(name);
  return v === null || v === '' ? fallback : parseFloat(v);
}

/** The geometry of one shape, in the view box's units. */
function geometry(el) {
  const path = new CK.PathBuilder();
  switch (el.localName) {
    case 'path': {
      const d = CK.Path.MakeFromSVGString(el.getAttribute('d'));
      if (!d) throw new Error(`icon path ${el.getAttribute('d')} could not be read`);
      path.addPath(d);
      break;
    }
    case 'rect': {
      const x = number(el, 'x');
      const y = number(el, 'y');
      const w = number(el, 'width');
      const h = number(el, 'height');
      const rx = Math.min(el.hasAttribute('rx') ? number(el, 'rx') : number(el, 'ry'), w / 2);
      const ry = Math.min(el.hasAttribute('ry') ? number(el, 'ry') : rx, h / 2);
      path.addRRect(CK.RRectXY(CK.LTRBRect(x, y, x + w, y + h), rx, ry));
      break;
    }
    case 'circle':
      path.addCircle(number(el, 'cx'), number(el, 'cy'), number(el, 'r'));
      break;
    case 'ellipse': {
      const [cx, cy, rx, ry] = ['cx', 'cy', 'rx', 'ry'].map((n) => number(el, n));
      path.addOval(CK.LTRBRect(cx - rx, cy - ry, cx + rx, cy + ry));
      break;
    }
    case 'line':
      path.moveTo(number(el, 'x1'), number(el, 'y1'));
      path.lineTo(number(el, 'x2'), number(el, 'y2'));
      break;
    case 'polyline':
    case 'polygon': {
      const pts = (el.getAttribute('points') ?? '').trim().split(/[\s,]+/).map(Number);
      for (let i = 0; i + 1 < pts.length; i += 2) {
        if (i === 0) path.moveTo(pts[i], pts[i + 1]);
        else path.lineTo(pts[i], pts[i + 1]);
      }
      if (el.localName === 'polygon') path.close();
      break;
    }
    default:
      throw new Error(`icon shape <${el.localName}> is not handled`);
  }
  const transform = el.getAttribute('transform');
  if (transform) {
    const m = /^matrix\(([^)]*)\)$/.exec(transform.trim());
    if (!m) throw new Error(`icon transform ${transform} is not handled`);
    const [a, b, c, d, e, f] = m[1].trim().split(/[\s,]+/).map(Number);
    path.transform([a, c, e, b, d, f, 0, 0, 1]);
  }
  return path.detachAndDelete();
}

const CAPS = { butt: 'Butt', round: 'Round', square: 'Square' };
const JOINS = { miter: 'Miter', round: 'Round', bevel: 'Bevel' };

/** The area one icon covers, as its element draws it (filled and stroked, the outline classes applied). */
function coverage(svg) {
  let area = null;
  const shapes = [];
  const walk = (node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType !== 1) continue;
      if (child.localName === 'g') walk(child);
      else shapes.push(child);
    }
  };
  walk(svg);
  for (const el of shapes) {
    const classes = (el.getAttribute('class') ?? '').split(/\s+/);
    const filled = !classes.includes('ionicon-fill-none') && el.getAttribute('fill') !== 'none';
    const width = classes.includes('ionicon-stroke-width') ? 32 : el.hasAttribute('stroke-width') ? parseFloat(el.getAttribute('stroke-width')) : 1;
    const stroked = el.getAttribute('stroke') !== 'none' && width > 0;
    const parts = [];
    if (filled) {
      const fill = geometry(el);
      fill.setFillType(el.getAttribute('fill-rule') === 'evenodd' ? CK.FillType.EvenOdd : CK.FillType.Winding);
      parts.push(fill);
    }
    if (stroked) {
      const stroke = geometry(el).makeStroked({
        width,
        cap: CK.StrokeCap[CAPS[el.getAttribute('stroke-linecap') ?? 'butt']],
        join: CK.StrokeJoin[JOINS[el.getAttribute('stroke-linejoin') ?? 'miter']],
        miter_limit: number(el, 'stroke-miterlimit', 4),
        precision: 4,
      });
      if (!stroke) throw new Error('a stroke could not be outlined');
      parts.push(stroke);
    }
    for (const part of parts) {
      const united = area ? CK.Path.MakeFromOp(area, part, CK.PathOp.Union) : part;
      if (!united) throw new Error('shapes could not be united');
      area = united;
    }
  }
  if (!area) throw new Error('the icon draws nothing');
  return area;
}

/** The contours of a path: a start and curves (lines, quadratic and cubic), each to its end point. */
function contoursOf(area) {
  const tokens = area.toSVGString().match(/[MLQCZ]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? []; // conics come out as quadratic curves
  const contours = [];
  let contour = null;
  let i = 0;
  const point = () => [parseFloat(tokens[i++]), parseFloat(tokens[i++])];
  while (i < tokens.length) {
    const verb = tokens[i++];
    if (verb === 'M') {
      contour = { start: point(), curves: [] };
      contours.push(contour);
    } else if (verb === 'L') contour.curves.push([point()]);
    else if (verb === 'Q') contour.curves.push([point(), point()]);
    else if (verb === 'C') contour.curves.push([point(), point(), point()]);
    else if (verb !== 'Z') throw new Error(`path verb ${verb} is not handled`);
  }
  return contours.filter((c) => c.curves.length > 0);
}

function svgOfContour(c) {
  const verbs = ['L', 'Q', 'C'];
  return `M${c.start.join(' ')}${c.curves.map((curve) => verbs[curve.length - 1] + curve.flat().join(' ')).join('')}Z`;
}

/** Twice the signed area of a contour, from its outline with the curves' middles. */
function signedArea(c) {
  const pts = [c.start];
  let from = c.start;
  for (const curve of c.curves) {
    const to = curve[curve.length - 1];
    if (curve.length === 2) pts.push(curve.map((_, k) => 0.25 * from[k] + 0.5 * curve[0][k] + 0.25 * to[k]).slice(0, 2));
    if (curve.length === 3) pts.push([0, 1].map((k) => 0.125 * from[k] + 0.375 * curve[0][k] + 0.375 * curve[1][k] + 0.125 * to[k]));
    pts.push(to);
    from = to;
  }
  let sum = 0;
  for (let k = 0; k < pts.length; k++) {
    const [x1, y1] = pts[k];
    const [x2, y2] = pts[(k + 1) % pts.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

function reversed(c) {
  const points = [c.start, ...c.curves.map((curve) => curve[curve.length - 1])];
  const curves = [];
  for (let k = c.curves.length - 1; k >= 0; k--) curves.push([...c.curves[k].slice(0, -1).reverse(), points[k]]);
  return { start: points[points.length - 1], curves };
}

/**
 * The area written for the nonzero rule of a font: united shapes come out as contours that never
 * cross, filled where an odd number of them encloses a point, so each contour turns one way when
 * an even number of others encloses it and the other way when an odd number does.
 */
function windingContours(area) {
  const contours = contoursOf(area);
  const paths = contours.map((c) => CK.Path.MakeFromSVGString(svgOfContour(c)));
  return contours.map((c, n) => {
    const depth = paths.filter((p, m) => m !== n && p.contains(c.start[0], c.start[1])).length;
    // Outer contours all turn one way, holes the other: the nonzero rule then fills what the
    // contours enclose an odd number of times, as the united area does.
    const outer = depth % 2 === 0;
    return signedArea(c) > 0 === outer ? c : reversed(c);
  });
}

/** A glyph's outline: the view box's y runs down, a font's up from the baseline at the box's foot. */
function glyphPath(area) {
  const path = new opentype.Path();
  const x = (p) => Math.round(p[0] * SCALE * 4) / 4;
  const y = (p) => Math.round((512 - p[1]) * SCALE * 4) / 4;
  for (const c of windingContours(area)) {
    path.moveTo(x(c.start), y(c.start));
    for (const curve of c.curves) {
      const [a, b, e] = curve;
      if (curve.length === 1) path.lineTo(x(a), y(a));
      else if (curve.length === 2) path.quadraticCurveTo(x(a), y(a), x(b), y(b));
      else path.bezierCurveTo(x(a), y(a), x(b), y(b), x(e), y(e));
    }
    path.close();
  }
  return path;
}

const glyphs = [new opentype.Glyph({ name: '.notdef', advanceWidth: EM, path: new opentype.Path() })];
const entries = [];
ICONS.forEach((name, n) => {
  const icon = ionicons[name];
  if (typeof icon !== 'string') throw new Error(`ionicons has no icon ${name}`);
  const code = 0xe001 + n;
  glyphs.push(new opentype.Glyph({ name, unicode: code, advanceWidth: EM, path: glyphPath(coverage(svgOf(name, icon))) }));
  entries.push([name, iconHash(icon), code]);
});

const font = new opentype.Font({
  familyName: 'Norvo Icons',
  styleName: 'Regular',
  unitsPerEm: EM,
  ascender: EM,
  descender: 0,
  glyphs,
});
const otf = Buffer.from(font.toArrayBuffer());
const lines = entries.map(([name, hash, code]) => `  [${hash}, '\\u${code.toString(16)}', '${name}'],`);
const glyphModule = `// Written by scripts/icon-font.mjs (npm run icons): the character of each icon in plain-icons.woff2,
// each with the hash of the icon's data URL and the icon's name in ionicons.
export const GLYPHS: ReadonlyArray<readonly [hash: number, glyph: string, name: string]> = [
${lines.join('\n')}
];
`;
const fontFile = join(out, 'plain-icons.woff2');
const moduleFile = join(out, 'plain-icon-glyphs.ts');

/** What a font draws: each glyph's name, character and outline (a font's file also holds its date). */
function drawn(otfBytes) {
  const parsed = opentype.parse(otfBytes.buffer.slice(otfBytes.byteOffset, otfBytes.byteOffset + otfBytes.byteLength));
  const all = [];
  for (let g = 0; g < parsed.glyphs.length; g++) {
    const glyph = parsed.glyphs.get(g);
    all.push(`${glyph.name} ${glyph.unicode ?? ''} ${glyph.advanceWidth} ${glyph.path.toPathData(3)}`);
  }
  return all.join('\n');
}

if (process.argv.includes('--check')) {
  // The app's tests run this: the committed font and its table must be what the icons give today.
  let current;
  try {
    current = drawn(Buffer.from(await wawoff2.decompress(readFileSync(fontFile))));
  } catch {
    current = '';
  }
  const moduleNow = existsSync(moduleFile) ? readFileSync(moduleFile, 'utf8') : '';
  if (current !== drawn(otf) || moduleNow !== glyphModule) {
    console.error('The icon font is out of date: run `npm run icons` and commit what it writes.');
    process.exit(1);
  }
  console.log(`the icon font draws today's ${entries.length} icons`);
} else {
  const woff2 = Buffer.from(await wawoff2.compress(otf));
  writeFileSync(fontFile, woff2);
  writeFileSync(moduleFile, glyphModule);
  console.log(`${entries.length} icons, ${woff2.length} bytes of woff2`);
}
