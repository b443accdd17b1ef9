/// <reference lib="dom" />
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from '@playwright/test';

const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src');

/**
 * The app's own ports with their local adapters, bundled for one journey: `entry` is a module
 * (imports relative to app/src) whose exports land in `window[globalName]`.
 */
export async function bundlePorts(entry: string, globalName: string): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: appSrc, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    define: { 'import.meta.env': '{"VITE_BACKEND":"local"}' },
    external: ['firebase/*'],
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** A page of the app at `baseURL` in a context of its own, with the bundle loaded. */
export async function openPageWithPorts(browser: Browser, baseURL: string, bundle: string): Promise<Page> {
  // the bundled ports are injected inline, which the app's Content-Security-Policy rightly refuses
  const context = await browser.newContext({ baseURL, bypassCSP: true });
  const page = await context.newPage();
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
  return page;
}
