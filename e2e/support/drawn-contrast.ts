import type { Locator, Page } from '@playwright/test';

/** A text or an icon as it is drawn, with the contrast it has with what lies right behind it. */
export interface Drawn {
  kind: 'text' | 'icon';
  /** The text itself, or the icon's name. */
  label: string;
  ratio: number;
  /** What the rules ask of it: 4.5 for text, 3 for large text and for icons. */
  needed: number;
  /** The colours read, as #rrggbb. */
  color: string;
  background: string;
}

interface Box {
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
}
interface TextBox extends Box {
  large: boolean;
}
interface IconBox extends Box {
  /** The icon's colour: r, g, b and its opacity, that of everything around it included. */
  rgba: [number, number, number, number];
}
interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ICONS = 'ion-icon, ion-spinner, [data-glyph], span[aria-hidden=true][class*="icon"]';
/** What is drawn above the page: dialogs, sheets, pickers, toasts. */
const LAYERS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast, ion-select-modal, ion-picker, ion-loading, [role=dialog], [role=alertdialog]';

type Painting = 'no-glyphs' | 'thick-glyphs' | 'no-icons' | null;

/**
 * The contrast of every text and icon in sight inside `root`, read from the screen rather than
 * from the stylesheet: state layers drawn by pseudo-elements, ripples, opacity and translucent
 * layers all count, as they do for the eye. What another layer covers (a page under a sheet),
 * what lies out of sight and the controls that are disabled (and say so) are left out, unless
 * `evenDisabled` asks for them: a disabled control may still carry a message to read.
 *
 * Text: pictures are taken with the glyphs made transparent (what lies behind the text) and with
 * the glyphs thickened in their own colour, so that whole pixels of that colour exist even in
 * small text; the two differ only where text is drawn. Pixels that change on their own between
 * two pictures of what lies behind (a carousel on the move) are not read. Icons: their colour,
 * with the opacity of what holds them, over each pixel they cover in a picture taken without
 * them; the worst pixel counts.
 */
export async function drawnContrasts(page: Page, root: Locator, options: { evenDisabled?: boolean } = {}): Promise<Drawn[]> {
  const handle = await root.elementHandle();
  if (!handle) throw new Error('élément introuvable');
  const { texts, icons } = await handle.evaluate(
    (el, { iconSelector, layers, evenDisabled }) => {
      const texts: TextBox[] = [];
      const icons: IconBox[] = [];
      // The parent as drawn: a slotted element sits in its slot, a shadow tree's top in its host.
      const up = (e: Element): Element | null => e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null);
      // A control that cannot be used (and says so) has no contrast to meet.
      const disabled = (e: Element) => {
        if (evenDisabled) return false;
        for (let at: Element | null = e; at; at = up(at)) if (at.matches('[aria-disabled=true], .button-disabled, .item-disabled, :disabled')) return true;
        return false;
      };
      const shown = (e: Element) => !e.closest('.vex-visually-hidden') && e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !disabled(e);
      // Inside the window and inside every box around it that cuts off what overflows it.
      const inSight = (e: Element, r: DOMRect) => {
        let [left, top, right, bottom] = [Math.max(0, r.left), Math.max(0, r.top), Math.min(innerWidth, r.right), Math.min(innerHeight, r.bottom)];
        for (let at = up(e); at; at = up(at)) {
          const s = getComputedStyle(at);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const b = at.getBoundingClientRect();
          [left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)];
        }
        return right - left >= 0.9 * r.width && bottom - top >= 0.9 * r.height;
      };
      const layerOf = (e: Element | null): Element | null => {
        for (let at = e; at; at = up(at)) if (at.matches(layers) || getComputedStyle(at).position === 'fixed') return at;
        return null;
      };
      // Not under another layer. A toast lets taps through to what lies beneath it, but it is
      // drawn above everything.
      const onTop = (e: Element, r: DOMRect) => {
        const mine = layerOf(e);
        if (mine?.matches('ion-toast')) return true;
        return layerOf(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)) === mine;
      };
      const opacityOf = (e: Element) => {
        let alpha = 1;
        for (let at: Element | null = e; at; at = up(at)) alpha *= Number(getComputedStyle(at).opacity);
        return alpha;
      };
      const walk = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE) {
          const value = node.textContent?.trim() ?? '';
          const parent = node.parentElement;
          if (!value || !parent || parent.closest(iconSelector) || !shown(parent)) return;
          const range = document.createRange();
          range.selectNodeContents(node);
          const r = range.getBoundingClientRect();
          const style = getComputedStyle(parent);
          const size = parseFloat(style.fontSize);
          const bold = Number(style.fontWeight) >= 700;
          if (r.width >= 2 && r.height >= 2 && inSight(parent, r) && onTop(parent, r)) {
            texts.push({ label: value.slice(0, 40), x: r.x, y: r.y, width: r.width, height: r.height, large: size >= 24 || (bold && size >= 18.66) });
          }
          return;
        }
        if (!(node instanceof Element)) {
          node.childNodes.forEach(walk);
          return;
        }
        if (node.matches(iconSelector)) {
          const r = node.getBoundingClientRect();
          const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(node).color);
          const alpha = m ? (m[4] === undefined ? 1 : Number(m[4])) * opacityOf(node) : 0;
          if (m && alpha > 0.05 && r.width >= 4 && r.height >= 4 && shown(node) && inSight(node, r) && onTop(node, r)) {
            const label = node.getAttribute('aria-label') ?? node.getAttribute('name') ?? node.tagName.toLowerCase();
            icons.push({ label, x: r.x, y: r.y, width: r.width, height: r.height, rgba: [Number(m[1]), Number(m[2]), Number(m[3]), alpha] });
          }
          return;
        }
        if (node instanceof HTMLSlotElement) node.assignedNodes({ flatten: true }).forEach(walk);
        else if (node.shadowRoot) node.shadowRoot.childNodes.forEach(walk);
        else node.childNodes.forEach(walk);
      };
      walk(el);
      return { texts, icons };
    },
    { iconSelector: ICONS, layers: LAYERS, evenDisabled: options.evenDisabled ?? false },
  );

  const viewport = page.viewportSize() ?? { width: 10_000, height: 10_000 };
  const clipOf = (boxes: Box[]): Clip | null => {
    if (boxes.length === 0) return null;
    const left = Math.max(0, Math.floor(Math.min(...boxes.map((t) => t.x)) - 4));
    const top = Math.max(0, Math.floor(Math.min(...boxes.map((t) => t.y)) - 4));
    const right = Math.min(viewport.width, Math.ceil(Math.max(...boxes.map((t) => t.x + t.width)) + 4));
    const bottom = Math.min(viewport.height, Math.ceil(Math.max(...boxes.map((t) => t.y + t.height)) + 4));
    return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : null;
  };
  const paint = (painting: Painting) =>
    handle.evaluate(
      (el, { painting, iconSelector }) => {
        const style = (el as HTMLElement).style;
        style.removeProperty('-webkit-text-fill-color');
        style.removeProperty('-webkit-text-stroke');
        if (painting === 'no-glyphs') style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
        if (painting === 'thick-glyphs') style.setProperty('-webkit-text-stroke', '3px currentColor', 'important');
        const all: HTMLElement[] = [];
        // The icons as drawn inside `el`: through shadow trees and into what their slots show.
        const collect = (node: Element | ShadowRoot) => {
          const children = node instanceof HTMLSlotElement ? node.assignedElements({ flatten: true }) : [...node.children];
          for (const child of children) {
            if (child.matches(iconSelector)) all.push(child as HTMLElement);
            collect(child);
            if (child.shadowRoot) collect(child.shadowRoot);
          }
        };
        collect(el);
        if (el.shadowRoot) collect(el.shadowRoot);
        // An icon is drawn in its colour; without it the icon's own background (a badge's
        // disc) stays, as it lies behind the icon.
        for (const icon of all) {
          if (painting === 'no-icons') icon.style.setProperty('color', 'transparent', 'important');
          else icon.style.removeProperty('color');
        }
      },
      { painting, iconSelector: ICONS },
    );
  // Animations run on: stopping them would put a sheet back where its entrance began.
  const shot = async (clip: Clip) => (await page.screenshot({ clip, caret: 'hide', scale: 'css' })).toString('base64');

  const textClip = clipOf(texts);
  const iconClip = clipOf(icons);
  const pictures = { behind: '', again: '', drawn: '', iconsShown: '', iconsBehind: '', iconsAgain: '' };
  try {
    if (textClip) {
      // Three tries for a still picture; then what moved is left out.
      for (let attempt = 0; attempt < 3; attempt++) {
        await paint('no-glyphs');
        pictures.behind = await shot(textClip);
        await paint('thick-glyphs');
        pictures.drawn = await shot(textClip);
        await paint('no-glyphs');
        pictures.again = await shot(textClip);
        if (pictures.behind === pictures.again) break;
      }
    }
    if (iconClip) {
      await paint(null);
      pictures.iconsShown = await shot(iconClip);
      await paint('no-icons');
      pictures.iconsBehind = await shot(iconClip);
      pictures.iconsAgain = await shot(iconClip);
    }
  } finally {
    await paint(null);
  }

  return page.evaluate(
    async ({ texts, icons, textClip, iconClip, pictures }) => {
      const decode = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return { data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data, width: bitmap.width, height: bitmap.height };
      };
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (d: ArrayLike<number>, i: number) => 0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
      const ratio = (l1: number, l2: number) => (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
      const hex = (d: ArrayLike<number>, i: number) => `#${[d[i], d[i + 1], d[i + 2]].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
      const differ = (a: Uint8ClampedArray, b: Uint8ClampedArray, i: number) => Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
      const round = (n: number) => Math.round(n * 100) / 100;
      const area = (box: Box, clip: Clip, width: number, height: number) => ({
        x0: Math.max(0, Math.floor(box.x - clip.x)),
        y0: Math.max(0, Math.floor(box.y - clip.y)),
        x1: Math.min(width, Math.ceil(box.x + box.width - clip.x)),
        y1: Math.min(height, Math.ceil(box.y + box.height - clip.y)),
      });
      const out: Drawn[] = [];

      if (textClip) {
        const [behind, again, drawn] = [await decode(pictures.behind), await decode(pictures.again), await decode(pictures.drawn)];
        for (const t of texts) {
          const samples: { ratio: number; i: number }[] = [];
          let still = 0;
          const { x0, y0, x1, y1 } = area(t, textClip, behind.width, behind.height);
          for (let y = y0; y < y1; y++) {
            for (let x = x0; x < x1; x++) {
              const i = (y * behind.width + x) * 4;
              if (differ(behind.data, again.data, i) > 2) continue;
              still++;
              if (differ(behind.data, drawn.data, i) < 4) continue;
              samples.push({ ratio: ratio(lum(behind.data, i), lum(drawn.data, i)), i });
            }
          }
          // Nothing stood still long enough to be read.
          if (still === 0) continue;
          const needed = t.large ? 3 : 4.5;
          // Text in its background's own colour leaves no trace at all.
          if (samples.length === 0) {
            out.push({ kind: 'text', label: t.label, ratio: 1, needed, color: '', background: '' });
            continue;
          }
          // Antialiased edges lie between the two colours; the cores of the thickened glyphs
          // carry the colour itself, and they are most of what changed.
          samples.sort((p, q) => p.ratio - q.ratio);
          const core = samples[Math.floor(samples.length * 0.8)];
          out.push({ kind: 'text', label: t.label, ratio: round(core.ratio), needed, color: hex(drawn.data, core.i), background: hex(behind.data, core.i) });
        }
      }

      if (iconClip) {
        const shown = await decode(pictures.iconsShown);
        const grounds = [await decode(pictures.iconsBehind), await decode(pictures.iconsAgain)];
        for (const icon of icons) {
          const [r, g, b, a] = icon.rgba;
          let worst: Drawn | null = null;
          // Only where the icon is drawn, as its box also holds what lies around it; an icon
          // that leaves no trace at all is measured over its whole box.
          const { x0, y0, x1, y1 } = area(icon, iconClip, shown.width, shown.height);
          let traced = false;
          for (let y = y0; y < y1 && !traced; y++) for (let x = x0; x < x1 && !traced; x++) traced = differ(shown.data, grounds[0].data, (y * shown.width + x) * 4) >= 8;
          for (const ground of grounds) {
            for (let y = y0; y < y1; y++) {
              for (let x = x0; x < x1; x++) {
                const i = (y * ground.width + x) * 4;
                const d = ground.data;
                if (traced && differ(shown.data, d, i) < 8) continue;
                const drawn = [d[i] + (r - d[i]) * a, d[i + 1] + (g - d[i + 1]) * a, d[i + 2] + (b - d[i + 2]) * a];
                const value = ratio(lum(d, i), lum(drawn, 0));
                if (worst === null || value < worst.ratio) worst = { kind: 'icon', label: icon.label, ratio: value, needed: 3, color: hex(drawn, 0), background: hex(d, i) };
              }
            }
          }
          if (worst) out.push({ ...worst, ratio: round(worst.ratio) });
        }
      }
      return out;
    },
    { texts, icons, textClip, iconClip, pictures },
  );
}

/** What falls short of the rules, one line each: « Valider » 3.87:1 (#ffffff sur #9170cf, 4.5:1 requis). */
export async function contrastFailures(page: Page, root: Locator, options: { evenDisabled?: boolean } = {}): Promise<string[]> {
  return (await drawnContrasts(page, root, options))
    .filter((d) => d.ratio < d.needed)
    .map((d) => `${d.kind === 'text' ? `« ${d.label} »` : `icône ${d.label}`} ${d.ratio}:1 (${d.color} sur ${d.background}, ${d.needed}:1 requis)`);
}

/** The contrast ratio of two "#rrggbb" colours. */
export function contrastOf(a: string, b: string): number {
  const lum = (hex: string) =>
    [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
  const [la, lb] = [lum(a), lum(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour drawn most in a box of the screen (a surface, under whatever few things lie on it). */
export async function commonColour(page: Page, clip: Clip): Promise<string> {
  const picture = (await page.screenshot({ clip, scale: 'css' })).toString('base64');
  return page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const d = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const counts = new Map<string, number>();
    for (let i = 0; i < d.length; i += 4) {
      const key = `#${[d[i], d[i + 1], d[i + 2]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
  }, picture);
}
