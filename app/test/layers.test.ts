import { resolve } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import layers from '../lint/layers.js';

const src = resolve(import.meta.dirname, '..', 'src');
const linter = new Linter({ configType: 'flat' });
const config: Linter.Config[] = [
  { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser as Linter.Parser }, plugins: { norvo: layers }, rules: { 'norvo/layers': 'error' } },
];
const messages = (file: string, code: string) => linter.verify(code, config, { filename: resolve(src, file) }).map((m) => m.message);

describe('the layers rule', () => {
  it.each([
    ['a feature through another feature’s index', 'features/accueil/x.ts', "import { ArtisanBloc } from '../artisan';"],
    ['a screen loaded on demand from its own module', 'features/accueil/x.ts', "void import('../artisan/artisan-screen');"],
    ['a core folder beneath', 'core/http/x.ts', "import { platform } from '../platform';"],
    ['core from a feature', 'features/accueil/x.ts', "import { navigator } from '../../core/navigation';"],
    ['a test reaching into another feature', 'features/accueil/x.test.ts', "import { ArtisanBloc } from '../artisan/artisan-bloc';"],
  ])('lets %s through', (_case, file, code) => {
    expect(messages(file, code)).toEqual([]);
  });

  it.each([
    ['a feature reaching into another’s module', 'features/accueil/x.ts', "import { ArtisanBloc } from '../artisan/artisan-bloc';", /features\/accueil reaches into features\/artisan\/artisan-bloc.ts/],
    ['a core folder above', 'core/json/x.ts', "export { VexHttpHelper } from '../http';", /core\/json may not import core\/http/],
    ['core importing a feature', 'core/ui/x.ts', "import { ArtisanBloc } from '../../features/artisan';", /core never imports features\/artisan/],
    ['a folder cycle', 'features/artisan/x.ts', "import { CompagnieScreen } from '../compagnie';", /folder cycle: features\/artisan → features\/compagnie → features\/artisan/],
  ])('refuses %s', (_case, file, code, expected) => {
    expect(messages(file, code).join('\n')).toMatch(expected);
  });
});
