import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// Stock-photo stand-ins: a soft two-colour gradient per photo id, drawn as a PNG.

const PALETTES: [number[], number[]][] = [
  [[23, 107, 77], [46, 166, 115]],
  [[240, 90, 40], [252, 200, 150]],
  [[139, 92, 246], [212, 206, 237]],
  [[59, 130, 246], [186, 230, 253]],
  [[229, 35, 32], [254, 202, 202]],
  [[16, 19, 18], [102, 112, 133]],
  [[180, 83, 9], [254, 243, 199]],
  [[14, 116, 144], [165, 243, 252]],
];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const cache = new Map<string, Buffer>();

export function photoPng(id: string, width: number, height: number): Buffer {
  const key = `${id}|${width}|${height}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const digest = createHash('sha1').update(id).digest();
  const [from, to] = PALETTES[digest[0] % PALETTES.length];
  const angle = (digest[1] / 255) * 0.8 + 0.1;
  // Two soft light discs placed by the id, so neighbouring cards do not look alike.
  const discs = [0, 1].map((i) => ({
    cx: (digest[2 + i * 3] / 255) * width,
    cy: (digest[3 + i * 3] / 255) * height,
    r: (0.25 + (digest[4 + i * 3] / 255) * 0.35) * Math.min(width, height),
  }));
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const offset = y * (width * 3 + 1);
    rows[offset] = 0;
    for (let x = 0; x < width; x++) {
      const t = Math.min(1, Math.max(0, (x / width) * angle + (y / height) * (1 - angle)));
      let light = 0;
      for (const d of discs) if ((x - d.cx) ** 2 + (y - d.cy) ** 2 < d.r * d.r) light += 0.12;
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * t;
        rows[offset + 1 + x * 3 + c] = Math.round(base + (255 - base) * light);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  if (cache.size > 300) cache.clear();
  cache.set(key, png);
  return png;
}
