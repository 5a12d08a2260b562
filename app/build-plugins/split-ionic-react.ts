import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const VIRTUAL = 'virtual:norvo-ionic-react/';
const RESOLVED = '\0' + VIRTUAL;

/** Ids of the per-component modules this plugin makes (they have no side effects). */
export const splitIonicReactModule = /norvo-ionic-react\//;

const IONIC_REACT_INDEX = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const UNMARKED_FACTORY = /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;

const COMPONENT_CLASS = /^class ([\w$]+) extends (React\.(?:Component|PureComponent)) \{\n([\s\S]*?)\n\}\n/gm;

const COMPONENT = /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);\n/g;

/** Wrappers made by one of the module's own factories: a routing-aware one, or an inline overlay. */
const FACTORY_MADE = /const (Ion\w+) = \/\*@__PURE__\*\/ (createRoutingComponent|createInlineOverlayComponent)\(('[\w-]+'), ([\w$]+)(, true)?\);\n/g;

const OVERLAY_HOOK = /\nfunction (useIon(?:ActionSheet|Alert|Toast|Modal|Popover|Loading))\([^)]*\) \{\n[\s\S]*?\n\}\n/g;

/** The names the factories are exported under, for the moved wrappers to call them. */
const FACTORY_EXPORT: Record<string, string> = {
  createRoutingComponent: '__norvoCreateRoutingComponent',
  createInlineOverlayComponent: '__norvoCreateInlineOverlayComponent',
  createReactComponent: '__norvoCreateReactComponent',
  createForwardRef: '__norvoCreateForwardRef',
};

const ICON_WRAPPER = /\n(class IonIconContainer extends React\.PureComponent \{\n[\s\S]*?\n\})\nconst IonIcon = createForwardRef\(IonIconContainer, 'IonIcon'\);\n/;
const ICON_DEFINE = /import \{ defineCustomElement as ([\w$]+) \} from 'ionicons\/components\/ion-icon\.js';\n/;
const ICON_INNER = /const IonIconInner = \/\*@__PURE__\*\/ createReactComponent\('ion-icon', undefined, undefined, [\w$]+\);\n/;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function occurrences(code: string, name: string): number {
  return code.match(new RegExp(`(?<![\\w$])${escape(name)}(?![\\w$])`, 'g'))?.length ?? 0;
}

/** The module's code, with its comments, imports and export list taken out. */
function withoutImportsAndExports(code: string): string {
  return code
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/^import [^;]*;$/gm, '')
    .replace(/^export \{[^}]*\};$/gm, '');
}

/** The import of `local` from a core component module, with the name it is exported under there. */
function importOf(code: string, local: string): { line: string; imported: string; from: string } | null {
  const m = new RegExp(`import \\{ ([^}]*?)\\b([\\w$]+) as ${escape(local)}\\b([^}]*)\\} from '([^']+)';\\n`).exec(code);
  if (m) return { line: m[0], imported: m[2], from: m[4] };
  return null;
}

interface Split {
  /** Virtual module text of each moved wrapper. */
  modules: Map<string, string>;
  /** The wrappers the app must import from their own module (the main one cannot re-export them). */
  redirected: Set<string>;
  /** The main module, rewritten. */
  code: string;
}

/** Moves every wrapper it safely can out of Ionic's single React module. */
function split(code: string): Split {
  let out = code;
  const modules = new Map<string, string>();
  const moved: string[] = [];
  const redirected = new Set<string>();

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

  // The icon wrapper brings the icon set's loader (fetching, sanitising, caching); the login
  // screen draws no icon through it. Moved to a module of its own the same way.
  const icon = ICON_WRAPPER.exec(out);
  const iconDefine = ICON_DEFINE.exec(out);
  if (icon && iconDefine) {
    const [block, container] = icon;
    const define = iconDefine[1];
    modules.set(
      'IonIcon',
      [
        "import React from 'react';",
        "import { jsx } from 'react/jsx-runtime';",
        "import { __norvoCreateReactComponent as createReactComponent, __norvoCreateForwardRef as createForwardRef, NavContext, getConfig } from '@ionic/react';",
        `import { defineCustomElement as ${define} } from 'ionicons/components/ion-icon.js';`,
        `const IonIconInner = /*@__PURE__*/ createReactComponent('ion-icon', undefined, undefined, ${define});`,
        `const IonIconContainer = /*@__PURE__*/ (() => ${container})();`,
        "export const IonIcon = /*@__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');",
        '',
      ].join('\n'),
    );
    out = out.replace(block, '').replace(ICON_DEFINE, '').replace(ICON_INNER, '');
    redirected.add('IonIcon');
  }

  // Norvo presents its overlays through its own helpers, never through these hooks; the imports
  // they hold would keep the toast, modal and popover components in the first load. Dropped,
  // so that importing one of them fails the build rather than the app.
  const hooks: string[] = [];
  for (const m of out.matchAll(OVERLAY_HOOK)) hooks.push(m[1]);
  out = out.replace(OVERLAY_HOOK, '');
  // Routing-aware wrappers and inline overlays call factories of the main module. Re-exported
  // from it, they would import it back before it is evaluated; so the app imports them from
  // their own module, which calls the factory the main module now exports.
  const beforeFactories = out;
  for (const m of beforeFactories.matchAll(FACTORY_MADE)) {
    const [block, name, factory, tag, arg, delegate] = m;
    // Left alone when the module refers to it anywhere but its declaration and export list.
    if (occurrences(withoutImportsAndExports(beforeFactories.replace(block, '')), name) !== 0) continue;
    const imp = importOf(out, arg);
    if (!imp) continue;
    modules.set(
      name,
      [
        `import { ${FACTORY_EXPORT[factory]} as factory } from '@ionic/react';`,
        `import { ${imp.imported} as component } from '${imp.from}';`,
        `export const ${name} = /*@__PURE__*/ factory(${tag}, component${delegate ?? ''});`,
        '',
      ].join('\n'),
    );
    out = out.replace(block, '');
    // The core import stays while something else (an overlay's hook) still uses it.
    if (occurrences(out, arg) === 1) {
      const rest = imp.line.replace(new RegExp(`\\b${escape(imp.imported)} as ${escape(arg)},? ?`), '');
      out = out.replace(imp.line, /import \{\s*\}/.test(rest) ? '' : rest);
    }
    redirected.add(name);
  }

  for (const m of code.matchAll(/import \{ defineCustomElement as ([\w$]+) \} from '@ionic\/core\/components\/ion-[\w-]+\.js';\n/g)) {
    if (occurrences(out, m[1]) === 1) out = out.replace(m[0], '');
  }
  out = out.replace(UNMARKED_FACTORY, '$1/*@__PURE__*/ $2(');
  // A class declaration with a base class counts as a side effect (reading the base might run
  // code), which keeps the class and the component it renders. Made a marked expression, it
  // goes when nothing uses it.
  out = out.replace(COMPONENT_CLASS, 'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {\n$3\n})();\n');
  const exportList = /\nexport \{ ([^}]+) \};\n/.exec(out);
  if (!exportList) return { modules: new Map(), redirected: new Set(), code };
  const gone = new Set([...moved, ...redirected, ...hooks]);
  const kept = exportList[1].split(', ').filter((n) => !gone.has(n));
  const factories = Object.entries(FACTORY_EXPORT).map(([local, exported]) => `${local} as ${exported}`);
  out = out.replace(
    exportList[0],
    `\nexport { ${[...kept, ...factories].join(', ')} };\n${moved.map((n) => `export { ${n} } from '${VIRTUAL}${n}';`).join('\n')}\n`,
  );
  return { modules, redirected, code: out };
}

const APP_IMPORT = /import \{([^}]*)\} from '@ionic\/react';/g;

/** Points the app's imports of redirected wrappers at their own modules. */
function redirectImports(code: string, redirected: Set<string>): string | null {
  let changed = false;
  const out = code.replace(APP_IMPORT, (whole, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const name = spec.replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      if (!spec.startsWith('type ') && redirected.has(name)) own.push(spec);
      else kept.push(spec);
    }
    if (own.length === 0) return whole;
    changed = true;
    return [
      ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
      ...own.map((spec) => `import { ${spec} } from '${VIRTUAL}${spec.split(/\s+as\s+/)[0]}';`),
    ].join(' ');
  });
  return changed ? out : null;
}

/**
 * Ionic's React wrappers all live in one module, which imports every web component it wraps;
 * a screen loaded later that uses a select or a dialog therefore puts that component into the
 * first load. This build step moves each wrapper it can into a module of its own, so each
 * component travels with the screens that use it.
 */
export function splitIonicReact(): Plugin {
  let result: Split | null = null;
  const load = (): Split => {
    if (!result) {
      const file = createRequire(import.meta.url).resolve('@ionic/react');
      result = split(readFileSync(file, 'utf8'));
    }
    return result;
  };
  return {
    name: 'norvo-split-ionic-react',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    load(id) {
      return id.startsWith(RESOLVED) ? (load().modules.get(id.slice(RESOLVED.length)) ?? null) : null;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (IONIC_REACT_INDEX.test(file)) return { code: load().code, map: null };
      if (file.includes('/node_modules/') || !/\.[jt]sx?$/.test(file) || !code.includes("'@ionic/react'")) return null;
      const out = redirectImports(code, load().redirected);
      return out === null ? null : { code: out, map: null };
    },
  };
}
