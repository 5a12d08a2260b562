import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Resolves once nothing on the page is moving: no animation or transition of a set length is
 * running (an endless spinner or placeholder shimmer does not count), and the given element, when
 * there is one, has kept its place and size over two successive frames (a scroll or a finger's drag
 * moves it without any animation). A page still moving after `timeout` ms fails with what moves.
 */
export async function settled(page: Page, target?: Locator, timeout = 10_000): Promise<void> {
  const element = target ? await target.elementHandle() : null;
  // The handle inside the argument reaches the page as its element.
  const arg: unknown = { el: element, timeout };
  await page.evaluate(
    async (given: unknown) => {
      const { el, timeout } = given as { el: Element | null; timeout: number };
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      // The document lists only its own tree's animations; the toolkit's sheets, dialogs and
      // pages animate inside their shadow trees, each of which lists its own.
      const animations = () => {
        const found = document.getAnimations();
        const walk = (root: Document | ShadowRoot) => {
          for (const node of root.querySelectorAll('*')) {
            if (!node.shadowRoot) continue;
            found.push(...node.shadowRoot.getAnimations());
            walk(node.shadowRoot);
          }
        };
        walk(document);
        return found;
      };
      const running = () =>
        animations().filter((a) => {
          const end = a.effect?.getComputedTiming().endTime;
          return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
        });
      const place = () => {
        if (!el || !el.isConnected) return '';
        const r = el.getBoundingClientRect();
        return `${r.x},${r.y},${r.width},${r.height}`;
      };
      const deadline = performance.now() + timeout;
      let last: string | null = null;
      let still = 0;
      while (still < 2) {
        await frame();
        const moving = running();
        const now = place();
        still = moving.length === 0 && now === last ? still + 1 : 0;
        last = now;
        if (performance.now() > deadline) {
          const names = moving.map((a) => (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? (a.id || 'animation'));
          throw new Error(`La page bouge encore après ${timeout} ms : ${names.join(', ') || 'l’élément se déplace'}`);
        }
      }
    },
    arg,
  );
  await element?.dispose();
}

/** Resolves at the page's next drawn frame: the pace of a finger's moves, one per frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Goes one entry back in the browser's history, and resolves once the app has been told of it. */
export async function historyBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
}

/**
 * Resolves once the toolkit has done moving a field just focused out of the keyboard's way: it
 * scrolls the form then, a copy of the field standing in its place (`.cloned-input`), and a tap
 * sent meanwhile to a control below it finds the control gone from under the finger (a select so
 * tapped opens no menu).
 */
export async function fieldsAtRest(page: Page): Promise<void> {
  await expect(page.locator('.cloned-input')).toHaveCount(0);
}
