import { describe, expect, it } from 'vitest';
import { platform, type MemoryImagePicker } from '../platform';
import { isPictureBytes, pickPicture } from './pick-picture';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('a picked file', () => {
  it.each([
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), true],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), true],
    ['GIF', bytes('GIF89a', [1, 0]), true],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), true],
    ['a text file', bytes('Bonjour, ceci est un texte'), false],
    ['a PDF', bytes('%PDF-1.7'), false],
    ['a RIFF that is a sound, not a picture', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), false],
    ['a PNG cut short', bytes([0x89, 0x50, 0x4e, 0x47]), false],
    ['an empty file', bytes(), false],
  ])('%s is a picture: %s', (_, head, expected) => {
    expect(isPictureBytes(head)).toBe(expected);
  });

  it('that is not a picture is refused, whatever its name and type say', async () => {
    const picker = platform.imagePicker as MemoryImagePicker;
    picker.next = new File(['pas une image'], 'logo.png', { type: 'image/png' });
    expect(await pickPicture()).toBeNull();
    const png = new File([bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], 'logo.png', { type: 'image/png' });
    picker.next = png;
    expect(await pickPicture()).toBe(png);
  });
});
