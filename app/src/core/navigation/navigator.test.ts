/*
 * Drives VexNavigator against an in-memory page stack and checks when its calls reach that stack
 * and in what order. A call made before attach waits for a stack, except that a first root can go
 * to the callback given to awaitFirstRoot. Each test builds its own navigator and stack, then
 * reads the stack's log and pages to see what really ran.
 */
import { describe, expect, it } from 'vitest';
import { VexNavigator, type NavElement } from './navigator';

/** A page stack with the nav element's contract, recording how each change was animated. */
class Stack implements NavElement {
  /**
   * Bottom page first; the last entry is the one on top.
   */
  pages: unknown[] = [];
  log: string[] = [];
  async push(c: unknown, _p?: unknown, o?: { animationBuilder?: unknown } | null) {
    // The page is added one microtask later, so a push has not landed yet when the call returns.
    await Promise.resolve();
    this.pages.push(c);
    this.log.push(o?.animationBuilder ? 'push:slide' : 'push');
    return true;
  }
  async pop() {
    this.pages.pop();
    this.log.push('pop');
    return true;
  }
  async setRoot(c: unknown) {
    // Slower than push on purpose: a push that did not wait would land on the old pages and be
    // wiped by the assignment below.
    await new Promise((r) => setTimeout(r, 5));
    this.pages = [c];
    this.log.push('setRoot');
    return true;
  }
  async canGoBack() {
    return this.pages.length > 1;
  }
  async getLength() {
    return this.pages.length;
  }
}

const page = () => null as never;

describe('VexNavigator', () => {
  it('plays calls made before the host is mounted, in order', async () => {
    const nav = new VexNavigator();
    // The promises are collected rather than awaited, because the stack that lets them finish is
    // attached only afterwards.
    const done = [nav.setRoot(page), nav.push(page, { slide: true })];
    const stack = new Stack();
    nav.attach(stack);
    await Promise.all(done);
    expect(stack.log).toEqual(['setRoot', 'push:slide']);
    expect(nav.canGoBack()).toBe(true);
  });

  it('hands the first root to a host showing its start page, and stacks what follows on it', async () => {
    const nav = new VexNavigator();
    const firsts: unknown[] = [];
    nav.awaitFirstRoot((render) => firsts.push(render));
    const home = () => null as never;
    let shown = false;
    const first = nav.setRoot(home).then(() => (shown = true));
    const next = nav.push(page);
    // Checked before any await: the callback must receive the root during the setRoot call itself.
    expect(firsts).toEqual([home]);
    await Promise.resolve();
    expect(shown).toBe(false);

    // The host mounts the stack with that page as its root, then attaches it.
    const stack = new Stack();
    // Plays the host's part by placing the page directly, so a setRoot in the log would mean the
    // first root was applied twice.
    stack.pages = [home];
    nav.attach(stack);
    await Promise.all([first, next]);
    expect(stack.log).toEqual(['push']);
    expect(nav.length).toBe(2);
    // Later roots replace the stack as usual.
    await nav.setRoot(page);
    expect(stack.log).toEqual(['push', 'setRoot']);
    expect(firsts).toHaveLength(1);
  });

  it('draws a first page alone without a stack; the next root mounts the stack', async () => {
    const nav = new VexNavigator();
    const firsts: [unknown, boolean][] = [];
    nav.awaitFirstRoot((render, alone) => firsts.push([render, alone]));
    const login = () => null as never;
    const home = () => null as never;
    // Settled at once: no stack has to be mounted for it.
    await nav.setRoot(login, { alone: true });
    expect(firsts).toEqual([[login, true]]);
    expect(nav.canGoBack()).toBe(false);

    const shown = nav.setRoot(home);
    // The page drawn alone does not use up the callback: with no stack attached yet, the next root
    // goes there too, now with false.
    expect(firsts).toEqual([
      [login, true],
      [home, false],
    ]);
    const stack = new Stack();
    stack.pages = [home];
    nav.attach(stack);
    await shown;
    expect(stack.log).toEqual([]);
    // Once the stack is there, even a page asked for alone replaces its root as usual.
    await nav.setRoot(login, { alone: true });
    expect(stack.log).toEqual(['setRoot']);
    expect(firsts).toHaveLength(2);
  });

  it('lands a push made right after a slow setRoot on the new stack; replaces the whole stack', async () => {
    const nav = new VexNavigator();
    const stack = new Stack();
    nav.attach(stack);
    await nav.setRoot(page);
    await nav.push(page);
    await nav.pushRoute({ render: page, slide: true });
    expect(nav.length).toBe(3);

    // Started on a stack of three pages without awaiting. In order, the new root and the push
    // leave two pages; had the push gone first, the root would have replaced it and left one.
    const root = nav.setRoot(page);
    const after = nav.push(page);
    await Promise.all([root, after]);
    expect(stack.pages).toHaveLength(2);

    await nav.pop();
    expect(nav.canGoBack()).toBe(false);
    await nav.pop(); // at the root: nothing to pop
    expect(stack.pages).toHaveLength(1);
    // Two pops were asked for but one reached the stack, whose own pop has no guard and would have
    // removed the root.
    expect(stack.log.filter((l) => l === 'pop')).toHaveLength(1);
  });
});
