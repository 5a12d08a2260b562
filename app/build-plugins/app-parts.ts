import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** A file of the offline copy as the service worker's list holds it. */
interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
  /** In the first part: downloaded when the service worker installs. */
  first?: true;
}

/** The modules of the app's root: what they fetch themselves is what a start or a sign-in opens. */
const APP_ROOT = /\/src\/app\/[^/]+\.tsx?$/;

interface Parts {
  /** The first part's files, by their path in the build. */
  first: Set<string>;
  /** Every built file, by its distance from the first part (nearest first). */
  rank: Map<string, number>;
  /** The first part's code, where the public files it shows are named. */
  firstCode: string[];
}

/** The styles and files a chunk brings along. */
function importedCss(chunk: OutputChunk): string[] {
  const meta = chunk.viteMetadata;
  return meta ? [...meta.importedCss, ...meta.importedAssets] : [];
}

function splitParts(bundle: OutputBundle, fetchedAtStart: Set<string>): Parts {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const roots = chunks.filter((c) => c.isEntry || (c.facadeModuleId !== null && fetchedAtStart.has(c.facadeModuleId)));

  const first = new Set<string>();
  const firstCode: string[] = [];
  const take = (chunk: OutputChunk) => {
    if (first.has(chunk.fileName)) return;
    first.add(chunk.fileName);
    firstCode.push(chunk.code);
    for (const file of importedCss(chunk)) first.add(file);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) take(next);
    }
  };
  roots.forEach(take);

  // The rest in the order the app would reach it: breadth first from the roots, through what
  // each part fetches on first use and what that imports.
  const rank = new Map<string, number>();
  const queue = [...roots];
  const seen = new Set(roots);
  while (queue.length > 0) {
    const chunk = queue.shift()!;
    for (const file of [chunk.fileName, ...importedCss(chunk)]) if (!rank.has(file)) rank.set(file, rank.size);
    for (const file of [...chunk.imports, ...chunk.dynamicImports]) {
      const next = byFile.get(file);
      if (next && !seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return { first, rank, firstCode };
}

/**
 * The offline copy in two parts, read from the build's module graph. The first part is what a
 * start needs: the entry's chunk, every chunk the app's root (`src/app/`) fetches by itself (the
 * homes, their wiring, the home's chart, the offline shell) and those the first screen's
 * libraries fetch as they start, all they import, their styles, the page itself and the public
 * files the page or that code names. The service worker installs with
 * it; the rest comes later, a few files at a time, nearest first. A new screen lands in the rest
 * unless the root itself fetches it.
 */
export function appParts(): { plugin: Plugin; manifestTransform: (entries: ManifestEntry[]) => Promise<{ manifest: ManifestEntry[] }> } {
  let parts: Parts | null = null;
  let outDir = 'dist';
  let base = '/';
  const plugin: Plugin = {
    name: 'norvo-app-parts',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
      const inEntry = new Set(entry?.moduleIds ?? []);
      const fetchedAtStart = new Set<string>();
      for (const id of this.getModuleIds()) {
        const byRoot = APP_ROOT.test(id) && !/\.test\.tsx?$/.test(id);
        if (!byRoot && !inEntry.has(id)) continue;
        for (const target of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
          // The root's own fetches, and the libraries the first screen's code fetches on its
          // own (the toolkit's gestures, the preference store's web side, the device database).
          if (byRoot || target.includes('/node_modules/')) fetchedAtStart.add(target);
        }
      }
      parts = splitParts(bundle, fetchedAtStart);
    },
  };

  const manifestTransform = async (entries: ManifestEntry[]) => {
    if (!parts) throw new Error('the parts of the offline copy were not read from the build');
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const { first, rank, firstCode } = parts;
    const named = (url: string) => page.includes(`${base}${url}`) || firstCode.some((code) => code.includes(url));
    const isFirst = (e: ManifestEntry) => e.url === 'index.html' || first.has(e.url) || (!rank.has(e.url) && named(e.url));
    const order = (e: ManifestEntry) => rank.get(e.url) ?? rank.size + e.size;
    const manifest = entries
      .map((e) => (isFirst(e) ? { ...e, first: true as const } : e))
      .sort((a, b) => Number(b.first === true) - Number(a.first === true) || order(a) - order(b));
    return { manifest };
  };
  return { plugin, manifestTransform };
}
