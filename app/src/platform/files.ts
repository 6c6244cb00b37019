/**
 * Files on the web. A browser gives a page no permanent file system: a downloaded file lives as a Blob
 * behind its object URL, and "keeping" it means never revoking that URL, so the file stays in memory
 * until the app is closed. Saving onto the device goes through the browser's own download.
 */
import { downloadedBlob, downloadedFileName } from './http.ts';
import type { FilesAdapter } from './types.ts';

/** Hands a file to the browser's download, under the name it was fetched with. */
function saveThroughBrowser(path: string): boolean {
  try {
    const link = document.createElement('a');
    link.href = path;
    link.download = downloadedFileName(path) ?? '';
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  }
}

export function createWebFiles(): FilesAdapter {
  return {
    async keep(tempPath) {
      return tempPath || null;
    },

    async open(path, options) {
      // An installer package or a file offered "elsewhere" goes to the browser's download.
      if (options?.installer || options?.showMenu) return saveThroughBrowser(path);
      const opened = window.open(path, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },

    async saveVideoToAlbum(path) {
      return saveThroughBrowser(path);
    },

    async sha256(path) {
      const blob = downloadedBlob(path);
      // WebCrypto exists only in a secure context; without it nothing can be verified.
      if (!blob || !globalThis.crypto?.subtle) return null;
      try {
        const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
        return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
      } catch {
        return null;
      }
    },
  };
}
