import type { Page } from '@playwright/test';

/**
 * Waits until the service worker is in and has the whole offline copy: the rest, which it
 * otherwise takes in turns once a home has shown its data, is asked for at once.
 */
export async function completeOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    for (;;) {
      const worker = reg.waiting ?? reg.active;
      if (!worker) return;
      const left = await new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e: MessageEvent<{ left: number }>) => resolve(e.data.left);
        worker.postMessage({ type: 'norvo-fill', count: 50 }, [channel.port2]);
      });
      if (left === 0) return;
    }
  });
}

/** The files the offline copy holds, by their path. */
export function offlineCopy(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('norvo-app');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
}
