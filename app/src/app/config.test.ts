/*
 * Checks how the API and file bases come out of the build settings and the serving origin, and
 * pins the version values.
 */
import { describe, expect, it } from 'vitest';
import { createGlobalData, resolveBases } from './config.ts';

describe('build configuration', () => {
  // Each row gives settings, origin, API base and file base. Blank settings count as unset and
  // fall back to the origin. The API base ends in exactly one slash whether or not the setting had
  // one, while the file base loses its own.
  it.each([
    [{}, 'https://shop.example.com', 'https://shop.example.com/api/app/newbase/', 'https://shop.example.com'],
    [
      { apiBase: '', fileBase: '  ' },
      'http://10.0.0.5:8080',
      'http://10.0.0.5:8080/api/app/newbase/',
      'http://10.0.0.5:8080',
    ],
    [
      { apiBase: 'https://api.example.com/api/app/newbase', fileBase: 'https://files.example.com/' },
      'http://localhost:4173',
      'https://api.example.com/api/app/newbase/',
      'https://files.example.com',
    ],
    [
      { apiBase: 'https://api.example.com/api/app/newbase/' },
      'http://localhost',
      'https://api.example.com/api/app/newbase/',
      'http://localhost',
    ],
  ])('bases from %o served at %s', (settings, origin, url, imageUrl) => {
    expect(resolveBases(settings, origin)).toEqual({ url, imageUrl });
  });

  it('fixes the version settings of this build', () => {
    expect(createGlobalData({}, 'http://localhost')).toMatchObject({
      appVersion: '1.84',
      appStyle: 'official',
      officialVersion: '0.75',
    });
  });
});
