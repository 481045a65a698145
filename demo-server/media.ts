import type { ServerResponse } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';
import { HttpError } from './http.ts';
import { hashText } from './random.ts';
import type { Route } from './router.ts';
import { isTenantName, type TenantName } from './seed.ts';
import type { Tenant } from './tenant.ts';

/** The pictures of the media store: one drawn per product and category, and its not-found PNG. */
export function mediaRoutes(tenantOf: (name: TenantName) => Tenant): Route[] {
  const notFound = notFoundPng();
  return [
    {
      methods: ['GET', 'HEAD'],
      path: /^\/media\/not-found\.png$/,
      recorded: false,
      cors: true,
      handle: ({ res }) => sendPicture(res, 'image/png', notFound),
    },
    {
      methods: ['GET', 'HEAD'],
      path: /^\/media\/([a-z]+)\/(products|categories)\/(\d{1,9})\.svg$/,
      recorded: false,
      cors: true,
      handle: ({ res, match }) => {
        const [, tenantName, kind, idText] = match;
        if (!isTenantName(tenantName)) throw new HttpError(404, 'no such picture');
        const tenant = tenantOf(tenantName);
        const id = Number(idText);
        const item = kind === 'products' ? tenant.product(id) : tenant.category(id);
        if (item === undefined) throw new HttpError(404, 'no such picture');
        sendPicture(
          res,
          'image/svg+xml',
          Buffer.from(pictureSvg(item.name, `${tenantName}/${kind}/${id}`)),
        );
      },
    },
    {
      methods: ['*'],
      path: /^\/media(?:\/|$)/,
      recorded: false,
      cors: true,
      handle: ({ url }) => {
        throw new HttpError(404, `no picture at ${url.pathname}`);
      },
    },
  ];
}

function sendPicture(res: ServerResponse, type: string, body: Buffer): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(body.length),
    'Cache-Control': 'public, max-age=3600',
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

const PALETTE = [
  '#ffcc80',
  '#a5d6a7',
  '#90caf9',
  '#f48fb1',
  '#ce93d8',
  '#fff59d',
  '#80cbc4',
  '#bcaaa4',
];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A square picture in a colour of its own, with the first word of the name on it. */
export function pictureSvg(name: string, key: string): string {
  const hash = hashText(key);
  const background = PALETTE[hash % PALETTE.length] ?? '#eeeeee';
  const word = Array.from(name.split(/\s+/)[0] ?? '')
    .slice(0, 12)
    .join('');
  const radius = 40 + (hash % 30);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
    `<rect width="300" height="300" fill="${background}"/>` +
    `<circle cx="150" cy="125" r="${radius}" fill="#ffffff" fill-opacity="0.55"/>` +
    `<text x="150" y="250" font-family="sans-serif" font-size="30" text-anchor="middle" fill="#37474f">${escapeXml(word)}</text>` +
    '</svg>'
  );
}

/** A 64 × 64 grey PNG with a darker cross: the media store's picture for a missing file. */
export function notFoundPng(size = 64): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const onCross = Math.abs(x - y) <= 2 || Math.abs(x + y - (size - 1)) <= 2;
      row.fill(onCross ? 0x9e : 0xe0, 1 + x * 3, 4 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}
