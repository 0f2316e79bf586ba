import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

/** Debian's Chromium, or the one that CHROMIUM_PATH names. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH ${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

// This machine has no network: Chromium's own background connections would only fail.
const COMMON_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
// There is no GPU here: SwiftShader emulates one, so that WebGL (the extents map) works.
const ARGS = [...COMMON_ARGS, '--enable-unsafe-swiftshader', '--use-angle=swiftshader'];

/**
 * How the browser draws: through SwiftShader's emulated GPU, or with no GPU at all, by
 * Chromium's software compositor (a phone whose GPU Chromium refuses draws so too).
 */
export type RenderingPath = 'swiftshader' | 'software compositor';

const ARGS_BY_PATH: Record<RenderingPath, readonly string[]> = {
  swiftshader: ARGS,
  'software compositor': [...COMMON_ARGS, '--disable-gpu'],
};

/** The command-line flags that give Chromium the rendering path. */
export function renderingFlags(path: RenderingPath): readonly string[] {
  return ARGS_BY_PATH[path].filter((flag) => !COMMON_ARGS.includes(flag));
}

export function launchBrowser(path: RenderingPath = 'swiftshader'): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...ARGS_BY_PATH[path]],
  });
}

export interface PersistentBrowser {
  context: BrowserContext;
  profileDir: string;
  /** Closes the browser, keeping the profile for a later `launchPersistent` on `profileDir`. */
  close(): Promise<void>;
  /** Closes the browser and deletes its profile. */
  dispose(): Promise<void>;
}

/**
 * A browser with a profile on disk: OPFS, IndexedDB and localStorage then survive a
 * restart, which an ordinary context (storage in memory) cannot show.
 */
export async function launchPersistent(
  options: BrowserContextOptions = {},
  profileDir?: string,
): Promise<PersistentBrowser> {
  const dir = profileDir ?? (await mkdtemp(join(tmpdir(), 'zefro-profile-')));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ARGS,
    ...options,
  });
  return {
    context,
    profileDir: dir,
    close: () => context.close(),
    dispose: async () => {
      await context.close().catch(() => undefined);
      // A later browser may still be writing into the same profile (its caches, the
      // service worker's): removal is tried again while the folder changes under it.
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
