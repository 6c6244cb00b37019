/** The web platform: every adapter the app runs on in a browser or as an installed web app. */
import { createWebBrowser } from './browser.ts';
import { createWebCredentials } from './credentials.ts';
import { createWebFiles } from './files.ts';
import { createWebHttp } from './http.ts';
import { createWebPickers } from './pickers.ts';
import { createWebShell } from './shell.ts';
import { createWebStorage } from './storage.ts';
import type { Platform } from './types.ts';
import { uuidV1 } from './uuid.ts';

export function createWebPlatform(): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    credentials: createWebCredentials(),
    files: createWebFiles(),
    pickers: createWebPickers(),
    browser: createWebBrowser(),
    app: createWebShell(),
    uuid: uuidV1,
  };
}
