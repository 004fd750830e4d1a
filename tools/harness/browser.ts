import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';

/** The Chromium found on this machine, or null: browser tests skip themselves without it. */
export const chromiumPath = findChromium();

/** Options of one browser session. */
export interface LaunchOptions {
  /** Profile folder; a new empty one by default. Reuse it to test a browser restart. */
  userDataDir?: string;
  /** Absolute path of a .y4m video that Chromium's fake camera plays. */
  fakeVideo?: string;
  /** Portrait tablet size by default. */
  viewport?: { width: number; height: number };
  /** Emulates a touch tablet (touch events, mobile viewport) instead of a desktop with a mouse. */
  touch?: boolean;
  /** Accepts any certificate: for a site whose certificate the test made itself. */
  ignoreHttpsErrors?: boolean;
}

/** A persistent Chromium context at 800×1280 and its first page. */
export async function launchBrowser(
  options: LaunchOptions = {},
): Promise<{ context: BrowserContext; page: Page; userDataDir: string }> {
  if (!chromiumPath) throw new Error('no Chromium found on PATH or in CHROMIUM_PATH');
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'qsty-e2e-'));
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  if (options.fakeVideo) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeVideo}`,
    );
  }
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath,
    headless: true,
    args,
    viewport: options.viewport ?? { width: 800, height: 1280 },
    permissions: options.fakeVideo ? ['camera'] : [],
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
    ...(options.ignoreHttpsErrors ? { ignoreHTTPSErrors: true } : {}),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, userDataDir };
}

/** The page's console errors and warnings and its uncaught errors from now on, as they come. */
export function consoleMessagesOf(page: Page): string[] {
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      messages.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => messages.push(`pageerror: ${error.message}`));
  return messages;
}
