/**
 * Charger pictures on the cloud's host, as the registry's "pic" addresses
 * name them: one small PNG per model, tinted by the model code. Downloads
 * carry no login.
 */
import { crc32, deflateSync } from 'node:zlib';
import { MANUAL_PATH, PICTURE_PATH } from '../chargers.ts';
import type { CloudRoutes } from '../context.ts';

/**
 * Width and height in pixels.
 */
const SIDE = 48;

/**
 * Builds one PNG chunk: data length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data, hence subarray(4). An empty IEND still takes 12
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A square PNG: a light card with a coloured box in the middle. */
export function productPicture(model: string): Buffer {
  // The same model code gives the same colour. For "A" the seed is 7 * 31 + 65 = 282, so green is
  // 200 - 26 = 174 and blue 155 + 42 = 197. The moduli keep both within a byte.
  const seed = [...model].reduce((a, ch) => (a * 31 + ch.charCodeAt(0)) & 0xffff, 7);
  const box = [0x13, 0xc8 - (seed % 64), 0x9b + (seed % 48)];
  const rows: Buffer[] = [];
  for (let y = 0; y < SIDE; y++) {
    // Each row starts with a filter byte, left at 0 for no filtering, followed by three bytes per
    // pixel: 145 bytes in all.
    const row = Buffer.alloc(1 + SIDE * 3);
    for (let x = 0; x < SIDE; x++) {
      // Columns 13 to 35 and rows 7 to 41 form the box.
      const inside = x > 12 && x < 36 && y > 6 && y < 42;
      const rgb = inside ? box : [0xf4, 0xf4, 0xf4];
      rgb.forEach((v, i) => (row[1 + x * 3 + i] = v));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIDE, 0);
  header.writeUInt32BE(SIDE, 4);
  // Eight bits per channel and colour type 2, plain RGB, matching the rows above; the three bytes
  // after them stay 0, the default methods without interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const productPictureRoutes: CloudRoutes = (app) => {
  app.get<{ Params: { file: string } }>(`${PICTURE_PATH}/:file`, async (req, reply) => {
    // The name without its extension is the model code. A picture is drawn for any code that fits
    // the pattern, whether or not such a model exists.
    const m = /^([A-Za-z0-9_-]{1,16})\.png$/.exec(req.params.file);
    if (!m) return reply.code(404).send('not found');
    return reply.type('image/png').send(productPicture(m[1]));
  });
  app.get<{ Params: { file: string } }>(`${MANUAL_PATH}/:file`, async (req, reply) => {
    // The captured name goes into the page unescaped, which relies on this pattern admitting just
    // letters, digits, "_" and "-".
    const m = /^([A-Za-z0-9_-]{1,16})\.html$/.exec(req.params.file);
    if (!m) return reply.code(404).send('not found');
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><title>产品手册</title><h1>产品手册 ${m[1]}</h1>`);
  });
};
