import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type FastifyInstance } from 'fastify';

import { type SandboxContext } from '../context';
import { notFound } from '../http/errors';
import { escapeHtml, page as htmlPage } from '../http/html';
import { type RouteOptions } from './index';

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

const COLOURS: Record<string, string> = {
  stores: '#2e7d32',
  products: '#ef6c00',
  items: '#6a1b9a',
  customers: '#1565c0',
  users: '#00838f',
  apps: '#1d3557',
};

/** A simple picture with the initials of a name, so seeded records point at real images. */
export function placeholderSvg(label: string, colour: string, width = 240, height = 240): string {
  const initials = label
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="${colour}"/>
<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="${Math.round(
    Math.min(width, height) / 3,
  )}" fill="#fff">${escapeXml(initials || '?')}</text>
<title>${escapeXml(label)}</title>
</svg>`;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Uploaded pictures, the seeded placeholders and the two default pictures the app links to. */
export async function mediaRoutes(
  app: FastifyInstance,
  _ctx: SandboxContext,
  options: RouteOptions,
): Promise<void> {
  const svg = (body: string) => ({ body, type: 'image/svg+xml' });

  app.get<{ Params: { name: string } }>('/media/profiles/:name', async (request, reply) => {
    const match = /^\d+-[0-9a-f]{12}\.(jpg|png|gif|webp)$/.exec(request.params.name);
    if (!match?.[1]) throw notFound();
    let data: Buffer;
    try {
      data = await readFile(join(options.mediaDir, 'profiles', request.params.name));
    } catch {
      throw notFound();
    }
    return (
      reply
        .type(MIME[match[1]] ?? 'application/octet-stream')
        .header('Cache-Control', 'max-age=3600')
        // An upload only has to start like a picture: never let a browser read it as a page.
        .header('X-Content-Type-Options', 'nosniff')
        .send(data)
    );
  });

  app.get<{ Params: { kind: string; name: string } }>(
    '/media/seed/:kind/:name',
    async (request, reply) => {
      const colour = Object.hasOwn(COLOURS, request.params.kind)
        ? COLOURS[request.params.kind]
        : undefined;
      const match = /^([a-z0-9-]{1,80})\.svg$/.exec(request.params.name);
      if (!colour || !match?.[1]) throw notFound();
      const image = svg(placeholderSvg(match[1].replace(/-/g, ' '), colour));
      return reply.type(image.type).header('Cache-Control', 'max-age=86400').send(image.body);
    },
  );

  const PAGES: Record<string, [title: string, text: string]> = {
    help: [
      'Help',
      'Open a delivery from your list, tap START DELIVERY and follow the map. Mark it delivered at the door.',
    ],
    terms: ['Terms and conditions', 'These demo terms apply to the Velka Delivery sandbox only.'],
    privacy: [
      'Privacy policy',
      'The sandbox keeps its data in a local file on this computer and sends nothing elsewhere.',
    ],
  };
  app.get<{ Params: { name: string } }>('/pages/:name', async (request, reply) => {
    const page = Object.hasOwn(PAGES, request.params.name) ? PAGES[request.params.name] : undefined;
    if (!page) throw notFound();
    const [title, text] = page;
    return reply
      .type('text/html; charset=utf-8')
      .send(htmlPage(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`));
  });

  app.get('/media/default.jpg', async (_request, reply) => {
    // The picture of a user without one; served as SVG whatever the name says.
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#cfd8dc"/><circle cx="100" cy="78" r="38" fill="#90a4ae"/>
<path d="M30 190c8-42 38-62 70-62s62 20 70 62z" fill="#90a4ae"/></svg>`;
    return reply.type('image/svg+xml').header('Cache-Control', 'max-age=86400').send(body);
  });

  app.get('/static/images/velka-logo-white-bg-landscape.png', async (_request, reply) => {
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="240" viewBox="0 0 480 240">
<rect width="480" height="240" fill="#fff"/>
<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="56" font-weight="700" fill="#1b5e20">Velka</text>
</svg>`;
    return reply.type('image/svg+xml').header('Cache-Control', 'max-age=86400').send(body);
  });
}
