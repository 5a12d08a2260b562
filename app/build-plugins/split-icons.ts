import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const VIRTUAL = 'virtual:norvo-icon/';
const RESOLVED = '\0' + VIRTUAL;

/** Ids of the one-icon modules this plugin makes (they have no side effects). */
export const splitIconModule = /norvo-icon\//;

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON = /^export const ([\w$]+) = ("[^"\n]*");?$/gm;

/**
 * The icon set is one module of more than a thousand drawings. Shared by every screen, the
 * bundler keeps it, with every icon any screen uses, in the first load. This build step gives
 * each imported icon a module of its own, so an icon travels with the screens that draw it.
 */
export function splitIcons(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconsOf = () => {
    if (!icons) {
      // The package exports only its entry points: find the ES module beside its CommonJS twin.
      const file = createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
      icons = new Map([...readFileSync(file, 'utf8').matchAll(ICON)].map((m) => [m[1], m[2]]));
    }
    return icons;
  };
  return {
    name: 'norvo-split-icons',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const value = iconsOf().get(name);
      if (value === undefined) throw new Error(`icône inconnue : ${name}`);
      return `export const ${name} = ${value};\n`;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id.split('?')[0]) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(IMPORT, (_all, list: string) =>
        list
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '')
          .map((spec) => {
            const [name, alias] = spec.split(/\s+as\s+/);
            return `import { ${name}${alias ? ` as ${alias}` : ''} } from '${VIRTUAL}${name}';`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}
