const MAX_NAME = 100;

/**
 * The name a downloaded picture is saved under: the address's last path segment (query and
 * fragment dropped, percent-escapes decoded), made safe for the documents directory — no
 * separators, no ".." or leading dots, no control characters, at most 100 characters —
 * and "image" when nothing usable is left.
 */
export function safeFileName(url: string): string {
  let path = url.split(/[?#]/, 1)[0] ?? '';
  try {
    path = new URL(url, 'http://localhost/').pathname;
  } catch {
    // Not a URL: keep the text before any query as the path.
  }
  let segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // A broken escape stays as written.
  }
  let name = segment
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[/\\]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  if (name.length > MAX_NAME) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME - ext.length) + ext;
  }
  return name === '' ? 'image' : name;
}
