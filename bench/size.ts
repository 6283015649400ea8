// What the first screen downloads before it can run: index.html's scripts, module preloads and
// stylesheets with everything they import statically, gzip-compressed one by one.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type BenchModule } from './core';

export interface InitialFiles {
  js: string[];
  css: string[];
  /** Fonts, images and data that index.html preloads. */
  preloads: string[];
}

/** The files index.html asks for up front, as paths under dist/ with a leading slash. */
export function initialFiles(dist: string): InitialFiles {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const js = new Set<string>();
  const css = new Set<string>();
  const preloads = new Set<string>();
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const text = tag[0];
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(text)?.[1] ?? null;
    if (tag[1] === 'script') {
      const src = attr('src');
      if (src && attr('type') === 'module') js.add(src);
      continue;
    }
    // A disabled stylesheet link is neither fetched nor applied.
    if (/\sdisabled\b/.test(text)) continue;
    const rel = attr('rel');
    const href = attr('href');
    if (!href || !href.startsWith('/')) continue;
    if (rel === 'modulepreload') js.add(href);
    else if (rel === 'stylesheet') css.add(href);
    else if (rel === 'preload') (attr('as') === 'style' ? css : preloads).add(href);
  }
  // Static imports are fetched before the entry runs; dynamic import() is not followed.
  const queue = [...js];
  while (queue.length > 0) {
    const file = queue.pop()!;
    const code = readFileSync(join(dist, file), 'utf8');
    const dir = file.slice(0, file.lastIndexOf('/') + 1);
    for (const m of code.matchAll(
      /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
    )) {
      const dep = new URL(m[1]!, `http://x${dir}`).pathname;
      if (!js.has(dep)) {
        js.add(dep);
        queue.push(dep);
      }
    }
  }
  return { js: [...js], css: [...css], preloads: [...preloads] };
}

const gzipKb = (dist: string, file: string) =>
  gzipSync(readFileSync(join(dist, file))).length / 1024;

export const sizeBench: BenchModule = {
  name: 'first screen size',
  figures: [
    {
      name: 'initial_js_gzip_kb',
      unit: 'KB',
      budget: 25,
      how: "gzip of index.html's module scripts and preloads with their static imports",
    },
    {
      name: 'initial_css_gzip_kb',
      unit: 'KB',
      budget: 4,
      how: "gzip of index.html's stylesheets and <style> elements",
    },
    {
      name: 'worker_js_gzip_kb',
      unit: 'KB',
      how: 'gzip of the service worker (sw.js), with the messaging platform part it carries',
    },
    {
      name: 'later_js_gzip_kb',
      unit: 'KB',
      how: 'gzip of every other script of the build, loaded after the first screen or on demand',
    },
  ],
  async run(ctx) {
    const files = initialFiles(ctx.dist);
    const notes: string[] = [];
    const total = (list: string[]) => {
      let sum = 0;
      for (const file of list) {
        const kb = gzipKb(ctx.dist, file);
        sum += kb;
        notes.push(`${kb.toFixed(1).padStart(6)} KB  ${file}`);
      }
      return sum;
    };
    const js = total(files.js);
    let css = total(files.css);
    // Styles written into index.html (the splash's, the first screen's) count as its stylesheets.
    const html = readFileSync(join(ctx.dist, 'index.html'), 'utf8');
    for (const [, text] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
      const kb = gzipSync(text!).length / 1024;
      css += kb;
      notes.push(`${kb.toFixed(1).padStart(6)} KB  <style> in index.html`);
    }
    for (const file of files.preloads) {
      if (!existsSync(join(ctx.dist, file))) continue;
      const bytes = readFileSync(join(ctx.dist, file)).length;
      notes.push(`${(bytes / 1024).toFixed(1).padStart(6)} KB  ${file} (preloaded as is)`);
    }
    const worker = gzipKb(ctx.dist, 'sw.js');
    notes.push(`${worker.toFixed(1).padStart(6)} KB  /sw.js`);
    const initial = new Set(files.js);
    let later = 0;
    for (const name of readdirSync(join(ctx.dist, 'assets'))) {
      if (name.endsWith('.js') && !initial.has(`/assets/${name}`)) {
        later += gzipKb(ctx.dist, join('assets', name));
      }
    }
    notes.push(`${later.toFixed(1).padStart(6)} KB  the later scripts, together`);
    // Sizes do not vary from run to run: one reading stands for all.
    return {
      values: {
        initial_js_gzip_kb: [js],
        initial_css_gzip_kb: [css],
        worker_js_gzip_kb: [worker],
        later_js_gzip_kb: [later],
      },
      notes,
    };
  },
};
