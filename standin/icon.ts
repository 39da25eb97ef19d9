// The host page's icon: a 32 x 32 picture of the logo's mark in an ICO file, drawn here so that no binary
// file needs keeping.

import type { Handler } from './context.ts';

const size = 32;
type Rgba = readonly [number, number, number, number];
const clear: Rgba = [0, 0, 0, 0];
const blue: Rgba = [0x0b, 0x53, 0x94, 0xff];
const yellow: Rgba = [0xff, 0xd4, 0x3b, 0xff];

/** Distance from (x, y) to the segment from a to b. */
function toSegment(x: number, y: number, [ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** The colour of pixel (x, y), counted from the top left: a "Z" stroke on a rounded blue square. */
export function iconPixel(x: number, y: number): Rgba {
  const [cx, cy] = [x + 0.5, y + 0.5];
  const corner = 6;
  const nx = Math.max(corner - cx, 0, cx - (size - corner));
  const ny = Math.max(corner - cy, 0, cy - (size - corner));
  if (Math.hypot(nx, ny) > corner) return clear;
  const z: [number, number][] = [[8, 9], [24, 9], [8, 23], [24, 23]];
  const onStroke = [0, 1, 2].some((i) => toSegment(cx, cy, z[i]!, z[i + 1]!) <= 2);
  return onStroke ? yellow : blue;
}

/** One 32-bit picture in an ICO file: its directory, a bitmap header, the pixels bottom row first, a blank mask. */
export function iconFile(): Uint8Array<ArrayBuffer> {
  const pixels = size * size * 4;
  const mask = (size / 8) * size;
  const image = 40 + pixels + mask;
  const file = Buffer.alloc(6 + 16 + image);
  file.writeUInt16LE(0, 0);
  file.writeUInt16LE(1, 2);
  file.writeUInt16LE(1, 4);
  file.writeUInt8(size, 6);
  file.writeUInt8(size, 7);
  file.writeUInt16LE(1, 10);
  file.writeUInt16LE(32, 12);
  file.writeUInt32LE(image, 14);
  file.writeUInt32LE(22, 18);
  file.writeUInt32LE(40, 22);
  file.writeInt32LE(size, 26);
  // The height counts the mask below the colour picture.
  file.writeInt32LE(size * 2, 30);
  file.writeUInt16LE(1, 34);
  file.writeUInt16LE(32, 36);
  file.writeUInt32LE(pixels + mask, 42);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = iconPixel(x, y);
      const at = 62 + ((size - 1 - y) * size + x) * 4;
      file.writeUInt8(b, at);
      file.writeUInt8(g, at + 1);
      file.writeUInt8(r, at + 2);
      file.writeUInt8(a, at + 3);
    }
  }
  return Uint8Array.from(file);
}

const icon = iconFile();

export const favicon: Handler = () =>
  new Response(icon, { headers: { 'Content-Type': 'image/x-icon', 'Cache-Control': 'public, max-age=86400' } });
