/** Links outside the app open in the system browser, apart from the app's window. */
import type { SystemBrowser } from './types.ts';

export function createWebBrowser(): SystemBrowser {
  return {
    open(url) {
      let parsed: URL;
      try {
        parsed = new URL(url, location.href);
      } catch {
        console.warn('Not a web address, not opened:', url);
        return;
      }
      // Only web pages: a script or data address from a reply must not run anything.
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
        console.warn('Not a web address, not opened:', url);
        return;
      }
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
    },
  };
}
