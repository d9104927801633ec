/*
 * Checks map tiles from the outside: it asks the sandbox app for a tile, unpacks the PNG bytes and
 * compares single pixels with the expected colours. A coordinate goes through locate to find its
 * tile and pixel, then through decode to read that pixel. A second test walks the paths that must
 * be refused.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'

/** Decodes the PNGs the tile module writes (8-bit RGBA, filter 0) into pixels. */
function decode(png: Uint8Array): { width: number; height: number; pixel(x: number, y: number): number[] } {
  const buf = Buffer.from(png)
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let off = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (off < buf.length) {
    const len = buf.readUInt32BE(off)
    const type = buf.toString('ascii', off + 4, off + 8)
    const data = buf.subarray(off + 8, off + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
    }
    if (type === 'IDAT') idat.push(data)
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, hence 12 more than the data.
    // The CRC is skipped, not checked.
    off += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  return {
    width,
    height,
    // Each row is one filter byte longer than its pixels. At width 256 a row takes 1025 bytes, so
    // pixel (2, 1) starts at 1025 + 1 + 8 = 1034.
    pixel: (x, y) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)],
  }
}

/** Tile and pixel of a point at zoom z. */
function locate(lng: number, lat: number, z: number) {
  // Repeats the projection formula of tiles.ts, so a change there has to be made here too.
  // Longitude 116.385 at zoom 16 falls in tile column 53955, pixel 62.
  const scale = 256 * 2 ** z
  const s = Math.sin((lat * Math.PI) / 180)
  const px = ((lng + 180) / 360) * scale
  const py = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale
  return {
    x: Math.floor(px / 256),
    y: Math.floor(py / 256),
    px: Math.floor(px % 256),
    py: Math.floor(py % 256),
  }
}

describe('map tiles', () => {
  const { app } = createSandboxApp({ log: () => {} })

  it('draws the city: a road is white, water blue, land beige', async () => {
    const z = 16
    const at = async (lng: number, lat: number) => {
      const t = locate(lng, lat, z)
      const r = await app.request(`/tiles/${z}/${t.x}/${t.y}.png`)
      expect(r.status).toBe(200)
      expect(r.headers.get('content-type')).toBe('image/png')
      const img = decode(new Uint8Array(await r.arrayBuffer()))
      expect([img.width, img.height]).toEqual([256, 256])
      return img.pixel(t.px, t.py)
    }
    expect(await at(116.385, 39.9093)).toEqual([255, 255, 255, 255]) // 青兰大街
    expect(await at(116.417, 39.8965)).toEqual([0xa9, 0xd3, 0xee, 255]) // 翠湖
    expect(await at(116.3835, 39.8975)).toEqual([0xc9, 0xe8, 0xc1, 255]) // 松岭公园 (away from roads)
  })

  it('answers 404 for tiles off the grid or with a bad name', async () => {
    // Zoom 3 has 8 columns and 8 rows, 0 to 7, so x = 8 and y = 9 are off the grid; zoom 21 is
    // above the highest one served.
    for (const path of ['/tiles/3/8/1.png', '/tiles/3/1/9.png', '/tiles/21/0/0.png', '/tiles/3/1/1.jpg']) {
      expect((await app.request(path)).status).toBe(404)
    }
  })
})
