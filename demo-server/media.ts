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
  // Each picture is drawn at its first request and kept, as a store keeps its files.
  const drawn = new Map<string, Buffer>();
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
      path: /^\/media\/([a-z]+)\/(products|categories)\/(\d{1,9})\.png$/,
      recorded: false,
      cors: true,
      handle: ({ res, match }) => {
        const [, tenantName, kind, idText] = match;
        if (!isTenantName(tenantName)) throw new HttpError(404, 'no such picture');
        const tenant = tenantOf(tenantName);
        const id = Number(idText);
        const item = kind === 'products' ? tenant.product(id) : tenant.category(id);
        if (item === undefined) throw new HttpError(404, 'no such picture');
        const key = `${tenantName}/${kind}/${id}`;
        let picture = drawn.get(key);
        if (picture === undefined) {
          picture = picturePng(item.name, key);
          drawn.set(key, picture);
        }
        sendPicture(res, 'image/png', picture);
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

/** The side of a drawn picture, in pixels: about twice the size a product card shows it at. */
export const PICTURE_SIZE = 240;

/** A colour "#rrggbb" as its three channels. */
function channels(colour: string): [number, number, number] {
  const value = parseInt(colour.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * A square picture in a colour of its own: a pale disc of a size of its own and under it a
 * dark bar as long as the first word of the name, both with smooth edges.
 */
export function picturePng(name: string, key: string, size = PICTURE_SIZE): Buffer {
  const hash = hashText(key);
  const background = channels(PALETTE[hash % PALETTE.length] ?? '#eeeeee');
  const white: [number, number, number] = [0xff, 0xff, 0xff];
  const ink = channels('#37474f');
  const scale = size / 300;
  // The disc and the bar, in the 300-unit square the shapes are laid out in.
  const radius = (40 + (hash % 30)) * scale;
  const [cx, cy] = [150 * scale, 125 * scale];
  const letters = Math.min(12, Math.max(1, Array.from(name.split(/\s+/)[0] ?? '').length));
  const barHalfWidth = Math.min(130, 9 * letters) * scale;
  const [barY, barHalfHeight] = [240 * scale, 9 * scale];
  // How much of a pixel, 0 to 1, lies inside a shape whose edge is `distance` from its centre
  // (less than 0 inside): the edges come out smooth.
  const cover = (distance: number) => Math.min(1, Math.max(0, 0.5 - distance));
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const [px, py] = [x + 0.5, y + 0.5];
      const disc = 0.55 * cover(Math.hypot(px - cx, py - cy) - radius);
      const bar = cover(
        roundedBoxDistance(px - cx, py - barY, barHalfWidth, barHalfHeight, barHalfHeight),
      );
      for (let c = 0; c < 3; c++) {
        const onDisc = background[c]! + (white[c]! - background[c]!) * disc;
        row[1 + x * 3 + c] = Math.round(onDisc + (ink[c]! - onDisc) * bar);
      }
    }
    rows.push(row);
  }
  return png(size, rows);
}

/** How far (x, y) lies outside a box of half-sides `w` and `h` with corners of `r` round it (0, 0). */
function roundedBoxDistance(x: number, y: number, w: number, h: number, r: number): number {
  const qx = Math.abs(x) - w + r;
  const qy = Math.abs(y) - h + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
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
  return png(size, rows);
}

/** A square 8-bit RGB PNG of `size` from its rows, each a filter byte (0) and its pixels. */
function png(size: number, rows: Buffer[]): Buffer {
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
