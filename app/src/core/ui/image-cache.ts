/**
 * Pictures already fetched in this run, as object URLs, so a photo shown on several screens
 * is downloaded once. A failed fetch is not kept: the next showing tries again.
 */
export class ImageCache {
  private static readonly entries = new Map<string, Promise<string>>();

  /** The object URL of the picture at `url`, fetching it the first time. */
  static load(url: string): Promise<string> {
    let entry = ImageCache.entries.get(url);
    if (!entry) {
      entry = fetch(url).then(async (res) => {
        if (!res.ok) throw new Error(`Image indisponible (${res.status})`);
        return URL.createObjectURL(await res.blob());
      });
      ImageCache.entries.set(url, entry);
      entry.catch(() => ImageCache.entries.delete(url));
    }
    return entry;
  }

  /** Forgets one picture (after it changed on the server), or every picture. */
  static evict(url?: string): void {
    const drop = (u: string) => {
      void ImageCache.entries.get(u)?.then((o) => URL.revokeObjectURL(o), () => undefined);
      ImageCache.entries.delete(u);
    };
    if (url === undefined) [...ImageCache.entries.keys()].forEach(drop);
    else drop(url);
  }
}
