import type { ESLint, Rule } from 'eslint';

export const CORE_ORDER: string[];
export const layers: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
