import type { ReactElement } from 'react';
import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/react';

/** Makes the element of a page; called by the stack when the page is shown. */
export type PageRender = () => ReactElement;

/** A page ready to be pushed, with the way it enters. */
export interface VexRoute {
  /** Makes the page's element. */
  render: PageRender;
  /** True: the page slides in from the right edge (ease-in-out); false: the standard transition. */
  slide: boolean;
}

/** Options of `navigator.push`. */
export interface PushOptions {
  /** Slide the page in from the right edge instead of the standard transition. */
  slide?: boolean;
}

/** The transition options the navigator hands to Ionic's nav. */
export interface NavOptions {
  /** Animate the change. */
  animated?: boolean;
  /** A custom transition. */
  animationBuilder?: AnimationBuilder;
}

/** The part of Ionic's nav element the navigator drives. */
export interface NavElement {
  push(component: unknown, props?: unknown, opts?: NavOptions | null): Promise<boolean>;
  pop(opts?: NavOptions | null): Promise<boolean>;
  setRoot(component: unknown, props?: unknown, opts?: NavOptions | null): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
}

const SLIDE_MS = 300;

/**
 * The slide-in route's animation: the entering page moves from the right edge to its place
 * with an ease-in-out curve; on the way back it leaves the same way.
 */
export function slideFromRightAnimation(_base: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string }): Animation {
  const back = opts.direction === 'back';
  const moving = back ? opts.leavingEl : opts.enteringEl;
  const root = createAnimation().duration(SLIDE_MS).easing('ease-in-out');
  if (moving) {
    const page = createAnimation()
      .addElement(moving)
      .beforeRemoveClass('ion-page-invisible')
      .fromTo('transform', back ? 'translateX(0)' : 'translateX(100%)', back ? 'translateX(100%)' : 'translateX(0)');
    root.addAnimation(page);
  }
  const still = back ? opts.enteringEl : opts.leavingEl;
  if (still) root.addAnimation(createAnimation().addElement(still).beforeRemoveClass('ion-page-invisible').fromTo('opacity', '1', '1'));
  return root;
}

type Pending = (nav: NavElement) => Promise<unknown>;

/**
 * The app's single stack of pages. Calls made before the host is mounted are kept and
 * played, in order, once it is; calls are serialised so a quick push after a setRoot lands
 * on the new stack.
 */
export class VexNavigator {
  private nav: NavElement | null = null;
  private pending: { op: Pending; resolve: () => void; reject: (e: unknown) => void }[] = [];
  private chain: Promise<unknown> = Promise.resolve();
  private depth = 0;
  private readonly listeners = new Set<() => void>();
  private onFirstRoot: ((render: PageRender, alone: boolean) => void) | null = null;

  /** Connects the mounted nav element (done by `NavigatorHost`). */
  attach(nav: NavElement | null): void {
    this.nav = nav;
    if (!nav) return;
    const queued = this.pending;
    this.pending = [];
    for (const p of queued) this.run(p.op).then(p.resolve, p.reject);
  }

  /**
   * Called by a host that shows its start page outside any stack: the first `setRoot` then
   * hands it the page the stack starts with instead of replacing a root (with `alone` true, a
   * page to draw on its own, the next one still coming here). Returns the cancel.
   */
  awaitFirstRoot(onRoot: (render: PageRender, alone: boolean) => void): () => void {
    this.onFirstRoot = onRoot;
    return () => {
      if (this.onFirstRoot === onRoot) this.onFirstRoot = null;
    };
  }

  /**
   * Replaces the whole stack by one page: going back from it leaves the app.
   * `alone`, for a first page that opens nothing above itself (the login screen): until a later
   * `setRoot` it is drawn without the stack, whose machinery would only delay it, and settles at
   * once; the host mounts the stack beside it afterwards, and the page that replaces it is the
   * stack's first.
   */
  setRoot(render: PageRender, opts?: { alone?: boolean }): Promise<void> {
    const first = this.onFirstRoot;
    if (first && !this.nav) {
      if (opts?.alone) {
        first(render, true);
        return Promise.resolve();
      }
      this.onFirstRoot = null;
      // Settled once the stack that starts on this page is mounted, before any later call.
      const shown = this.enqueue(async () => undefined);
      first(render, false);
      return shown;
    }
    return this.enqueue((nav) => nav.setRoot(render, undefined, { animated: true }));
  }

  /** Pushes a page above the current one (slide-in from the right when `opts.slide`). */
  push(render: PageRender, opts?: PushOptions): Promise<void> {
    const options: NavOptions = opts?.slide ? { animated: true, animationBuilder: slideFromRightAnimation } : { animated: true };
    return this.enqueue((nav) => nav.push(render, undefined, options));
  }

  /** Pushes a route made by `VexHelperFunctions.createRoute`. */
  pushRoute(route: VexRoute): Promise<void> {
    return this.push(route.render, { slide: route.slide });
  }

  /** Goes back one page; does nothing at the root. */
  pop(): Promise<void> {
    return this.enqueue(async (nav) => {
      if (await nav.canGoBack()) await nav.pop();
    });
  }

  /** Whether a page lies below the current one. */
  canGoBack(): boolean {
    return this.depth > 1;
  }

  /** Number of pages on the stack (as last seen). */
  get length(): number {
    return this.depth;
  }

  /** Called after each change of the stack; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Re-reads the stack depth (the host calls it when Ionic reports a change). */
  async refresh(): Promise<void> {
    if (!this.nav) return;
    const n = await this.nav.getLength();
    if (n !== this.depth) {
      this.depth = n;
      for (const l of [...this.listeners]) l();
    }
  }

  private enqueue(op: Pending): Promise<void> {
    if (!this.nav) {
      return new Promise<void>((resolve, reject) => {
        this.pending.push({ op, resolve, reject });
      });
    }
    return this.run(op);
  }

  private run(op: Pending): Promise<void> {
    const next = this.chain.then(async () => {
      const nav = this.nav;
      if (!nav) return;
      await op(nav);
      await this.refresh();
    });
    // A failed transition must not block every later one.
    this.chain = next.catch(() => undefined);
    return next;
  }
}

/** The app's navigator: every top-level move and every pushed page goes through it. */
export const navigator = new VexNavigator();
