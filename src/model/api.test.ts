/*
 * Pins down how resolveApiBaseUrl turns a configured address and a page origin into the base
 * address of the service. The cases cover absolute, root-relative, relative and missing addresses,
 * and then the lack of a page origin.
 */
import { describe, expect, test } from 'vitest';
import { resolveApiBaseUrl } from './api';

describe('the catalogue service base address', () => {
  // The results carry no trailing slash, whether or not the configured address had one. A missing
  // address and an empty one both give /api on the page's origin.
  test.each([
    ['no address named', undefined, 'https://zefro.example/api'],
    ['an empty one', '', 'https://zefro.example/api'],
    ['an absolute https address', 'https://maps.example/api', 'https://maps.example/api'],
    ['an absolute http address', 'http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    [
      'an absolute address with a trailing slash',
      'https://maps.example/api/',
      'https://maps.example/api',
    ],
    ['a path from the root', '/api', 'https://zefro.example/api'],
    ['a path from the root with a trailing slash', '/api/', 'https://zefro.example/api'],
    ['a relative path', 'api', 'https://zefro.example/api'],
    ['a deeper relative path', 'services/zefro/api', 'https://zefro.example/services/zefro/api'],
  ])('%s (%s) gives %s', (_name, configured, expected) => {
    expect(resolveApiBaseUrl(configured, 'https://zefro.example')).toBe(expected);
  });

  test('a relative address is resolved against the origin of the page, port included', () => {
    expect(resolveApiBaseUrl('/api', 'http://localhost:4173')).toBe('http://localhost:4173/api');
  });

  // With no origin there is nothing to resolve against, so '/api' stays relative, while an
  // absolute address needs none.
  test('outside a page, a relative address is left as it is', () => {
    expect(resolveApiBaseUrl('/api', undefined)).toBe('/api');
    expect(resolveApiBaseUrl('https://maps.example/api', undefined)).toBe(
      'https://maps.example/api',
    );
  });
});
