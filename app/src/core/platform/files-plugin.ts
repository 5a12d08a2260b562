import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesAdapter } from './types';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The documents directory through the filesystem plugin (IndexedDB in a browser). */
export function filesystemFiles(): FilesAdapter {
  const directory = Directory.Documents;
  return {
    async write(name, bytes) {
      const res = await Filesystem.writeFile({ path: name, directory, data: toBase64(bytes), recursive: true });
      return res.uri;
    },
    async read(name) {
      try {
        const res = await Filesystem.readFile({ path: name, directory });
        if (typeof res.data === 'string') return fromBase64(res.data);
        return new Uint8Array(await res.data.arrayBuffer());
      } catch {
        return null;
      }
    },
    async remove(name) {
      try { await Filesystem.deleteFile({ path: name, directory }); } catch { /* already gone */ }
    },
    async exists(name) {
      try { await Filesystem.stat({ path: name, directory }); return true; } catch { return false; }
    },
    async list() {
      try {
        const { files } = await Filesystem.readdir({ path: '', directory });
        return files.filter((f) => f.type === 'file').map((f) => f.name);
      } catch {
        // A directory never written to does not exist yet.
        return [];
      }
    },
  };
}

export { Encoding };
