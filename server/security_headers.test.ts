/*
 * Checks the content security policy built for various catalogue addresses, and that the README's
 * nginx example sends the same headers. No server is started: the policy text is built directly
 * and split into directives, whose source lists are compared whole, so that one source too many
 * fails as surely as one missing.
 */
import { expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy, securityHeaders } from './security_headers';

/**
 * Returns the sources of one directive: "object-src 'none'" gives ["'none'"]. A missing directive
 * throws, so that it cannot pass for one with an empty list.
 */
function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name);
  if (!found) throw new Error(`${name} is missing from ${policy}`);
  return found.slice(1);
}

// Only the origin of an absolute http or https address is added: the path /zefro/api is dropped,
// and the port 8787 is kept.
test.each([
  [undefined, ["'self'", 'blob:']],
  ['', ["'self'", 'blob:']],
  ['/api', ["'self'", 'blob:']],
  ['https://maps.example.com/zefro/api', ["'self'", 'blob:', 'https://maps.example.com']],
  ['http://192.168.1.20:8787/api', ["'self'", 'blob:', 'http://192.168.1.20:8787']],
  // An address that could widen the policy (another scheme, a source list of its own) adds nothing.
  ['javascript:alert(1)', ["'self'", 'blob:']],
  ["https://a.example 'unsafe-inline'", ["'self'", 'blob:']],
  ['data:text/plain,x', ["'self'", 'blob:']],
])('with the catalogue at %j, requests may go to %j', (apiBaseUrl, sources) => {
  expect(directive(contentSecurityPolicy({ apiBaseUrl }), 'connect-src')).toEqual(sources);
});

test('no script runs but the app’s own files and the WebAssembly they compile', () => {
  // A catalogue on another origin is named here to show that it widens connect-src alone.
  const policy = contentSecurityPolicy({ apiBaseUrl: 'https://maps.example.com/api' });
  expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
});

test('the nginx block of the README sends the policy that the app’s own server sends', () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // Without an nginx block the text is empty, every header comes out undefined and the comparisons
  // fail.
  const block = readme.match(/```nginx\n([\s\S]*?)```/)?.[1] ?? '';
  const header = (name: string) =>
    block.match(new RegExp(`add_header ${name} "([^"]*)" always;`))?.[1];
  expect(header('Content-Security-Policy')).toBe(contentSecurityPolicy());
  for (const [name, value] of Object.entries(securityHeaders()))
    expect(header(name), name).toBe(value);
});
