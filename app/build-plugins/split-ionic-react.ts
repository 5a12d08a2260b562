import type { Plugin } from 'vite';

const VIRTUAL = 'virtual:norvo-ionic-react/';
const RESOLVED = '\0' + VIRTUAL;

/** Ids of the per-component modules this plugin makes (they have no side effects). */
export const splitIonicReactModule = /norvo-ionic-react\//;

const COMPONENT = /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);\n/g;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function occurrences(code: string, name: string): number {
  return code.match(new RegExp(`(?<![\\w$])${escape(name)}(?![\\w$])`, 'g'))?.length ?? 0;
}

/**
 * Ionic's React wrappers all live in one module, which imports every web component it wraps;
 * a screen loaded later that uses a select or a date picker therefore puts that component
 * into the first load. This build step moves each plain wrapper into a module of its own,
 * re-exported from the original, so each component travels with the screens that use it.
 */
export function splitIonicReact(): Plugin {
  const modules = new Map<string, string>();
  return {
    name: 'norvo-split-ionic-react',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    load(id) {
      return id.startsWith(RESOLVED) ? (modules.get(id.slice(RESOLVED.length)) ?? null) : null;
    },
    transform(code, id) {
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id.split('?')[0])) return null;
      let out = code;
      const moved: string[] = [];
      for (const m of code.matchAll(COMPONENT)) {
        const [block, name, options] = m;
        const elementClass = /elementClass: ([\w$]+)/.exec(options)?.[1];
        const define = /defineCustomElement: ([\w$]+)/.exec(options)?.[1];
        if (!elementClass || !define) continue;
        const importLine = new RegExp(`import \\{ [\\w$]+ as ${escape(elementClass)}, defineCustomElement as ${escape(define)} \\} from '([^']+)';\\n`).exec(code);
        // Only wrappers nothing else in the module refers to: the name appears in its import,
        // its declaration and the export list; the two imported names in the import and here.
        if (!importLine) continue;
        if (occurrences(code, name) !== 3 || occurrences(code, elementClass) !== 2 || occurrences(code, define) !== 2) continue;
        modules.set(
          name,
          [
            "import React from 'react';",
            "import { createComponent } from '@stencil/react-output-target/runtime';",
            importLine[0].trimEnd(),
            `export const ${name} = /*@__PURE__*/ createComponent(${options});`,
            '',
          ].join('\n'),
        );
        out = out.replace(block, '').replace(importLine[0], '');
        moved.push(name);
      }
      if (moved.length === 0) return null;
      const exportList = /\nexport \{ ([^}]+) \};\n/.exec(out);
      if (!exportList) return null;
      const kept = exportList[1].split(', ').filter((n) => !moved.includes(n));
      out = out.replace(exportList[0], `\nexport { ${kept.join(', ')} };\n${moved.map((n) => `export { ${n} } from '${VIRTUAL}${n}';`).join('\n')}\n`);
      return { code: out, map: null };
    },
  };
}
