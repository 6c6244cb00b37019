/**
 * The build's configuration. The API and file bases are fixed when the app is built; without the build
 * variables they point at the origin that serves the app, so one server serves app, API and files.
 */
import type { GlobalData } from './context.ts';

export const API_PATH = '/api/app/newbase/';

export interface BaseSettings {
  /** `VITE_VELUNTA_API_BASE`, if set. */
  apiBase?: string | undefined;
  /** `VITE_VELUNTA_FILE_BASE`, if set. */
  fileBase?: string | undefined;
}

/** The API and file bases from the build variables, or from the serving origin when they are unset. */
export function resolveBases(settings: BaseSettings, origin: string): { url: string; imageUrl: string } {
  const apiBase = settings.apiBase?.trim();
  const fileBase = settings.fileBase?.trim();
  const host = origin.replace(/\/+$/, '');
  return {
    // The API base ends in a slash and the file base does not: endpoints and file paths are appended.
    url: apiBase ? `${apiBase.replace(/\/+$/, '')}/` : `${host}${API_PATH}`,
    imageUrl: fileBase ? fileBase.replace(/\/+$/, '') : host,
  };
}

function servingOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

export function createGlobalData(settings: BaseSettings, origin: string): GlobalData {
  return Object.freeze({
    ...resolveBases(settings, origin),
    appVersion: '1.84',
    appStyle: 'official',
    officialVersion: '0.75',
  });
}

export const globalData: GlobalData = createGlobalData(
  {
    apiBase: import.meta.env.VITE_VELUNTA_API_BASE,
    fileBase: import.meta.env.VITE_VELUNTA_FILE_BASE,
  },
  servingOrigin(),
);
