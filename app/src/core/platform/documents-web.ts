import { chooseFile } from './file-input';
import type { DocumentsAdapter } from './types';

function asFile(name: string, bytes: Uint8Array, mimeType: string): File {
  return new File([bytes.slice().buffer], name, { type: mimeType });
}

/** Saving through a download link, sending through the Web Share API where it takes files. */
export function webDocuments(): DocumentsAdapter {
  return {
    async save(name, bytes, mimeType) {
      const url = URL.createObjectURL(asFile(name, bytes, mimeType));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // The download has taken its copy once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    },
    async canShare() {
      if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
      return navigator.canShare({ files: [asFile('rapport.pdf', new Uint8Array(1), 'application/pdf')] });
    },
    async share(name, bytes, mimeType, title, text) {
      try {
        await navigator.share({ files: [asFile(name, bytes, mimeType)], title, ...(text === undefined ? {} : { text }) });
        return true;
      } catch (e) {
        // Closing the share sheet is the user's choice, not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return false;
        throw e;
      }
    },
    pick: chooseFile,
  };
}
