import styles from './sprite-icon.module.css';

// Each drawing is written once into a hidden sprite and every sprite icon points at it: an icon
// is then two small elements, where an icon element with its own shadow root (or the drawing
// copied in) costs more than a row drawn during a scroll can spare. The drawings are the app's
// own icon constants ("data:image/svg+xml;utf8,<svg…>"), never outside text.
const symbols = new Map<string, { id: string; viewBox: string }>();
let sprite: SVGSVGElement | null = null;

const SVG = 'http://www.w3.org/2000/svg';

function symbolOf(icon: string): { id: string; viewBox: string } | null {
  const known = symbols.get(icon);
  if (known) return known;
  if (typeof document === 'undefined') return null;
  const at = icon.indexOf(',');
  const head = icon.slice(0, at);
  const body = icon.slice(at + 1);
  const text = head.endsWith(';base64') ? atob(body) : body.startsWith('<') ? body : decodeURIComponent(body);
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (parsed.namespaceURI !== SVG || parsed.localName !== 'svg') return null;
  if (!sprite) {
    sprite = document.createElementNS(SVG, 'svg');
    sprite.setAttribute('aria-hidden', 'true');
    sprite.setAttribute('class', styles.sprite!);
    document.body.appendChild(sprite);
  }
  const symbol = document.createElementNS(SVG, 'symbol');
  const entry = { id: `sprite-icon-${symbols.size + 1}`, viewBox: parsed.getAttribute('viewBox') ?? '0 0 512 512' };
  symbol.id = entry.id;
  symbol.setAttribute('viewBox', entry.viewBox);
  for (const child of [...parsed.childNodes]) symbol.appendChild(document.importNode(child, true));
  // The drawing's classes say which shapes are outlines; the page's rules do not reach the copies a
  // `<use>` draws, so they become the shapes' own attributes.
  for (const shape of symbol.querySelectorAll('.ionicon-fill-none')) shape.setAttribute('fill', 'none');
  for (const shape of symbol.querySelectorAll('.ionicon-stroke-width')) shape.setAttribute('stroke-width', '32');
  sprite.appendChild(symbol);
  symbols.set(icon, entry);
  return entry;
}

/**
 * An icon with the look of an `IonIcon` (1em, the text's colour, outlines stroked), drawn from
 * a shared sprite. For the rows of long lists, drawn many times over during a scroll.
 * Decorative: it says nothing to a screen reader.
 */
export function SpriteIcon(props: { icon: string; className?: string }) {
  const symbol = symbolOf(props.icon);
  return (
    <svg aria-hidden="true" className={`${styles.icon} ${props.className ?? ''}`} viewBox={symbol?.viewBox}>
      {symbol && <use href={`#${symbol.id}`} />}
    </svg>
  );
}
