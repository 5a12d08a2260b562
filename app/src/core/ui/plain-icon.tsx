import { GLYPHS } from './plain-icon-glyphs';
import styles from './plain-icon.module.css';

// The app's icons are letters of its own icon font wherever it has them: a glyph costs a frame of
// a scroll next to nothing, where a drawing painted through a mask adds a paint effect of its own
// and is drawn again for every icon. The glyph is written by the stylesheet (from `data-glyph`),
// so it is no part of the text a card or a button holds.
const glyphs = new Map(GLYPHS.map(([hash, glyph]) => [hash, glyph]));
const glyphOfIcon = new Map<string, string | null>();

/** FNV-1a over the data URL's UTF-16 code units, as the font's builder keys its glyphs. */
function iconHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

function glyphOf(icon: string): string | null {
  let glyph = glyphOfIcon.get(icon);
  if (glyph === undefined) {
    glyph = glyphs.get(iconHash(icon)) ?? null;
    glyphOfIcon.set(icon, glyph);
  }
  return glyph;
}

// An icon the font lacks is drawn through a mask: each drawing becomes, once, a class of the page
// that paints the text's colour through the drawing. An icon is then a single empty element, where
// an icon element with its own shadow root (or a copy of the drawing, or a reference to a shared
// one, which the browser copies again) costs more than a row drawn during a scroll can spare. The
// drawings are the app's own icon constants ("data:image/svg+xml;utf8,<svg…>"), never outside text.
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

const SVG = 'http://www.w3.org/2000/svg';

function classOf(icon: string): string | null {
  const known = classes.get(icon);
  if (known !== undefined) return known;
  if (typeof document === 'undefined') return null;
  const at = icon.indexOf(',');
  const head = icon.slice(0, at);
  const body = icon.slice(at + 1);
  const text = head.endsWith(';base64') ? atob(body) : body.startsWith('<') ? body : decodeURIComponent(body);
  const drawing = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (drawing.namespaceURI !== SVG || drawing.localName !== 'svg') return null;
  // As an image the drawing is out of reach of the page's rules: the outlines its classes name
  // are written into the shapes, and everything else is filled and stroked, as an icon element
  // draws it. Only the drawing's coverage counts for a mask, not its colour.
  drawing.setAttribute('fill', '#000');
  drawing.setAttribute('stroke', '#000');
  for (const shape of drawing.querySelectorAll('.ionicon-fill-none')) shape.setAttribute('fill', 'none');
  for (const shape of drawing.querySelectorAll('.ionicon-stroke-width')) shape.setAttribute('stroke-width', '32');
  const url = `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(drawing))}`;
  if (!sheet) {
    const style = document.createElement('style');
    document.head.appendChild(style);
    sheet = style.sheet;
    if (!sheet) return null;
  }
  const name = `plain-icon-${classes.size + 1}`;
  sheet.insertRule(`.${name}{-webkit-mask-image:url("${url}");mask-image:url("${url}")}`, sheet.cssRules.length);
  classes.set(icon, name);
  return name;
}

/**
 * An icon with the look of an `IonIcon` (1em, the text's colour, outlines stroked) in one plain
 * element. For the rows of long lists, drawn many times over during a scroll. Decorative: it says
 * nothing to a screen reader.
 */
export function PlainIcon(props: { icon: string; className?: string }) {
  const glyph = glyphOf(props.icon);
  if (glyph) return <span aria-hidden="true" className={`${styles.glyph} ${props.className ?? ''}`} data-glyph={glyph} />;
  const drawing = classOf(props.icon);
  return <span aria-hidden="true" className={`${styles.icon} ${drawing ?? ''} ${props.className ?? ''}`} />;
}
