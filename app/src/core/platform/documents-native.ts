import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { chooseFile } from './file-input';
import type { DocumentsAdapter } from './types';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** On a device: saved into the documents folder, sent through the system share sheet. */
export function nativeDocuments(): DocumentsAdapter {
  return {
    async save(name, bytes) {
      await Filesystem.writeFile({ path: name, directory: Directory.Documents, data: toBase64(bytes), recursive: true });
    },
    async canShare() {
      return (await Share.canShare()).value;
    },
    async share(name, bytes, _mimeType, title, text) {
      // The share sheet takes files by URI: the document goes to the cache first.
      const { uri } = await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: toBase64(bytes), recursive: true });
      try {
        await Share.share({ title, files: [uri], dialogTitle: title, ...(text === undefined ? {} : { text }) });
        return true;
      } catch (e) {
        if (String(e).toLowerCase().includes('cancel')) return false;
        throw e;
      }
    },
    // The web view opens the system's own document picker for a page's file input.
    pick: chooseFile,
  };
}
