// @vitest-environment jsdom
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { calendarOutline, cardOutline, trashOutline, rocketOutline } from 'ionicons/icons';
import { PlainIcon } from './plain-icon';

afterEach(cleanup);

it('draws the icons of its font as glyphs that are no part of the text, and any other icon through a mask', () => {
  const { container } = render(
    <p>
      <PlainIcon icon={cardOutline} />
      <PlainIcon icon={trashOutline} className="red" />
      <PlainIcon icon={calendarOutline} />
      <PlainIcon icon={rocketOutline} />
    </p>,
  );
  const icons = [...container.querySelectorAll('span')];
  expect(icons.map((i) => i.getAttribute('data-glyph'))).toEqual(['\ue004', '\ue00e', '\ue002', null]);
  expect(icons.every((i) => i.getAttribute('aria-hidden') === 'true')).toBe(true);
  expect(icons[1].classList.contains('red')).toBe(true);
  // Copying a card's text copies no private-use characters.
  expect(container.textContent).toBe('');
  const sheet = [...document.querySelectorAll('style')].map((s) => [...(s.sheet?.cssRules ?? [])].map((r) => r.cssText).join('\n')).join('\n');
  const masked = [...icons[3].classList].find((c) => c.startsWith('plain-icon-'));
  expect(masked).toBeDefined();
  expect(sheet).toContain(`.${masked}`);
});

it('ships the icon font that its builder writes from the icons of today', async () => {
  const script = join(dirname(fileURLToPath(import.meta.url)), '../../../../scripts/icon-font.mjs');
  const result = await new Promise<{ code: number; output: string }>((done) => {
    execFile(process.execPath, [script, '--check'], (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }));
  });
  expect(result.output).toContain("the icon font draws today's");
  expect(result.code).toBe(0);
}, 60_000);
