import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Builds the app into `outDir` with the given extra build-time settings; resolves to the folder's path. */
export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<string> {
  const vite = resolve('node_modules/vite/bin/vite.js');
  await run(process.execPath, [vite, 'build', '--outDir', outDir, '--bypass-lock', '--emptyOutDir'], {
    env: { ...process.env, ...env },
  });
  return resolve(outDir);
}

/** The main script a build's page loads (its file name carries the build's hash). */
export async function mainScriptOf(folder: string): Promise<string> {
  const html = await readFile(join(folder, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error(`${folder}/index.html loads no module script`);
  return src;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

export interface Host {
  /** The origin's address, ending in "/". */
  url: string;
  /** Puts a build online: from now on every request is answered from `folder`. */
  deploy(folder: string): void;
  close(): Promise<void>;
}

/**
 * A static host for one origin whose deployment can be swapped, as a site's host swaps it. Like most hosts
 * of a single-page app, it answers a path it does not have with the index page.
 */
export async function startHost(): Promise<Host> {
  let root = '';
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
      const file = path.endsWith('/') ? `${path}index.html` : path;
      let body: Buffer;
      let type = TYPES[extname(file)] ?? 'application/octet-stream';
      try {
        body = await readFile(join(root, file));
      } catch {
        body = await readFile(join(root, 'index.html'));
        type = TYPES['.html']!;
      }
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
      response.end(body);
    })().catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    deploy: (folder) => void (root = folder),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
