// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Utils } from './utils';

// Puts the real window.open back, so that no spy or its recorded calls reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('Utils.openUrl', () => {
  test.each(['https://example.org/maps/12', 'http://example.org', 'mailto:maps@example.org'])(
    'opens %s in a new browsing context without access to the app',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await Utils.openUrl(url);
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    },
  );

  test.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'geo:37.9,23.7',
  ])('refuses %s with "Could not launch " and the address unchanged', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The message quotes the text as the caller gave it, not the parsed form.
    await expect(Utils.openUrl(url)).rejects.toThrow(`Could not launch ${url}`);
    expect(open).not.toHaveBeenCalled();
  });

  test('a text that is not an address fails before anything is opened', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The URL constructor throws this TypeError itself, before the check of the scheme, so the
    // "Could not launch" message is not used here.
    await expect(Utils.openUrl('not an address')).rejects.toThrow(TypeError);
    expect(open).not.toHaveBeenCalled();
  });
});
