/*
 * Checks the two ways a file leaves the page: a new tab for a plain open, and a temporary download
 * link for installers, files with the menu and videos. `window.open` and the link's click are
 * spied on, and the spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFiles } from './files.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Notes each link at the moment of its click, because the adapter removes it from the document
 * straight afterwards.
 */
function captureLinks() {
  const clicked: Array<{ href: string; download: string }> = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
  });
  return clicked;
}

describe('web files', () => {
  it('keeps a file by keeping its object URL', async () => {
    await expect(createWebFiles().keep('blob:http://h/1')).resolves.toBe('blob:http://h/1');
  });

  it('opens a file in a new tab and says so when the browser refuses', async () => {
    const files = createWebFiles();
    const tab = { opener: {} } as unknown as Window;
    // The first call gets a tab; the second gets null, as from a blocked pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null);
    await expect(files.open('blob:http://h/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('blob:http://h/1', '_blank');
    expect(tab.opener).toBeNull();
    await expect(files.open('blob:http://h/2')).resolves.toBe(false);
  });

  it('hands packages, files with the menu and videos to the browser download', async () => {
    const files = createWebFiles();
    const open = vi.spyOn(window, 'open');
    const clicked = captureLinks();
    await files.open('blob:http://h/app', { installer: true });
    await files.open('blob:http://h/doc', { showMenu: true });
    await files.saveVideoToAlbum('blob:http://h/video');
    expect(clicked.map((link) => link.href)).toEqual([
      'blob:http://h/app',
      'blob:http://h/doc',
      'blob:http://h/video',
    ]);
    expect(open).not.toHaveBeenCalled();
    // No link may stay behind in the document once its click is done.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
