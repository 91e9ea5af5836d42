// The one PNG writer of the picture scripts: 8-bit RGB or RGBA, built on Node's zlib only.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * pixels: width × height × channels bytes, row by row. filter "up" suits pictures that change
 * slowly from row to row; "none" keeps flat artwork small.
 */
export function encodePng(width, height, pixels, { channels = 3, filter = 'none' } = {}) {
  const rowBytes = width * channels;
  const rows = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (rowBytes + 1);
    if (filter === 'up') {
      rows[out] = 2;
      for (let i = 0; i < rowBytes; i++) {
        const above = y > 0 ? pixels[(y - 1) * rowBytes + i] : 0;
        rows[out + 1 + i] = (pixels[y * rowBytes + i] - above) & 0xff;
      }
    } else {
      rows[out] = 0;
      Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength).copy(
        rows,
        out + 1,
        y * rowBytes,
        (y + 1) * rowBytes,
      );
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = channels === 4 ? 6 : 2; // RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
