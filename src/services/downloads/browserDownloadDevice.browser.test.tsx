import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveThroughLink } from './browserDownloadDevice';

describe('saveThroughLink', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('clicks a hidden download link for the blob, removes it and revokes the address later', async () => {
    vi.useFakeTimers();
    const clicked: Array<{ href: string; download: string; inPage: boolean }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');

    saveThroughLink(new Blob(['abc'], { type: 'audio/wav' }), 'Song - Artist.webm');

    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatchObject({ download: 'Song - Artist.webm', inPage: true });
    expect(clicked[0].href.startsWith('blob:')).toBe(true);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(await (await fetch(clicked[0].href)).text()).toBe('abc');
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40_000);
    expect(revoke).toHaveBeenCalledWith(clicked[0].href);
  });
});
