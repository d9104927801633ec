/*
 * Serves a small raster map without any image library. The route handler checks the tile address,
 * looks in a cache shared by all requests, and on a miss has drawTile paint a new picture.
 * drawTile projects the city's shapes into tile pixels and lays them on a Raster, where later
 * shapes cover earlier ones, so the painting order decides what shows. The finished pixels are
 * then packed into PNG chunks, each with its own checksum.
 */
import { deflateSync } from 'node:zlib'
import type { SandboxModule } from './context.ts'
import { parks, roads, waters } from '../data/map_city.ts'

/**
 * Map tiles of the sample city at /tiles/{z}/{x}/{y}.png: land, water, park land, a grid of
 * minor streets and the named roads, drawn in plain TypeScript on the Web-Mercator tile grid
 * (GCJ-02 coordinates, as the app's map uses them) and encoded as PNG.
 */

const SIZE = 256
type RGB = [number, number, number]

const LAND: RGB = [0xf4, 0xf1, 0xea]
const WATER: RGB = [0xa9, 0xd3, 0xee]
const PARK: RGB = [0xc9, 0xe8, 0xc1]
const ROAD: RGB = [0xff, 0xff, 0xff]
const ROAD_EDGE: RGB = [0xd8, 0xcf, 0xbf]
const MINOR: RGB = [0xfb, 0xfa, 0xf6]

/** The area the city's streets cover. */
const EXTENT = { west: 116.355, east: 116.445, south: 39.878, north: 39.942 }

// --- PNG -------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  // XOR gives a signed 32-bit number in JavaScript; the unsigned shift makes it non-negative,
  // which writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data, which is why it runs over bytes 4 to 8 + data.length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  Buffer.from(data).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** RGBA pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  // PNG wants a filter byte before each row, so the rows can't be compressed straight from rgba;
  // they are copied one by one into this wider buffer.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

// --- drawing ---------------------------------------------------------------------------------

class Raster {
  readonly px = new Uint8Array(SIZE * SIZE * 4)
  constructor(bg: RGB) {
    for (let i = 0; i < SIZE * SIZE; i++) this.set(i, bg, 1)
  }
  /**
   * Blends a colour over pixel i, counted row by row from the top left. Alpha is clamped to 0..1,
   * so callers may pass a coverage above 1. The pixel always ends up opaque.
   */
  set(i: number, c: RGB, alpha: number): void {
    const o = i * 4
    const a = Math.max(0, Math.min(1, alpha))
    this.px[o] = Math.round(this.px[o] * (1 - a) + c[0] * a)
    this.px[o + 1] = Math.round(this.px[o + 1] * (1 - a) + c[1] * a)
    this.px[o + 2] = Math.round(this.px[o + 2] * (1 - a) + c[2] * a)
    this.px[o + 3] = 255
  }

  /**
   * Fills by scanline: for each pixel row it finds where the outline crosses the row's centre,
   * sorts the crossings and paints between each pair. Rows and columns outside the tile are
   * clipped, so a ring may reach far beyond it.
   */
  polygon(pts: [number, number][], c: RGB): void {
    const ys = pts.map((p) => p[1])
    const y0 = Math.max(0, Math.floor(Math.min(...ys)))
    const y1 = Math.min(SIZE - 1, Math.ceil(Math.max(...ys)))
    for (let y = y0; y <= y1; y++) {
      const cy = y + 0.5
      const xs: number[] = []
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i]
        const [xj, yj] = pts[j]
        // An edge counts only when its ends lie on different sides of the centre line. A vertex on
        // the line is thus not counted twice, and a horizontal edge is left out, which keeps yj -
        // yi from being zero.
        if (yi > cy !== yj > cy) xs.push(xi + ((cy - yi) * (xj - xi)) / (yj - yi))
      }
      xs.sort((a, b) => a - b)
      for (let k = 0; k + 1 < xs.length; k += 2) {
        // The right end is exclusive: crossings at 10.4 and 20.6 round to 10 and 21 and paint
        // columns 10 to 20. Shapes sharing an edge therefore neither overlap nor leave a gap
        // there.
        const xa = Math.max(0, Math.round(xs[k]))
        const xb = Math.min(SIZE, Math.round(xs[k + 1]))
        for (let x = xa; x < xb; x++) this.set(y * SIZE + x, c, 1)
      }
    }
  }

  /** A line of the given width with soft edges. */
  line(a: [number, number], b: [number, number], width: number, c: RGB): void {
    const r = width / 2
    // Only pixels near the segment are visited; the extra pixel around the half width leaves room
    // for the soft edge. For a segment far off the tile the ranges are empty and nothing is drawn.
    const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0]) - r - 1))
    const x1 = Math.min(SIZE - 1, Math.ceil(Math.max(a[0], b[0]) + r + 1))
    const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1]) - r - 1))
    const y1 = Math.min(SIZE - 1, Math.ceil(Math.max(a[1], b[1]) + r + 1))
    const dx = b[0] - a[0]
    const dy = b[1] - a[1]
    const len = dx * dx + dy * dy
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5 - a[0]
        const py = y + 0.5 - a[1]
        // Position of the nearest point along the segment, 0 at a and 1 at b. Clamping gives round
        // ends, which also close the joints between segments of a road; a segment of no length
        // becomes a dot.
        const t = len === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len))
        const d = Math.hypot(px - t * dx, py - t * dy)
        // Coverage falls from 1 to 0 over one pixel. With width 4 a pixel centre 1.5 away is fully
        // painted, one 2 away is half blended and one 2.5 away is untouched.
        const cover = r + 0.5 - d
        if (cover > 0) this.set(y * SIZE + x, c, cover)
      }
    }
  }
}

/** A GCJ-02 point as pixels within tile (z, x, y). */
function project(lng: number, lat: number, z: number, tx: number, ty: number): [number, number] {
  // Results may be negative or above 256 for points outside the tile; Raster does the clipping.
  // Longitude 0, latitude 0 in tile 0/0/0 gives [128, 128].
  const scale = SIZE * 2 ** z
  const s = Math.sin((lat * Math.PI) / 180)
  const px = ((lng + 180) / 360) * scale
  const py = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale
  return [px - tx * SIZE, py - ty * SIZE]
}

/**
 * The inverse of project for the tile's corners. Rows count southwards, so row y is the north edge
 * and y + 1 the south edge.
 */
function tileBounds(z: number, x: number, y: number) {
  const n = 2 ** z
  const lng = (i: number) => (i / n) * 360 - 180
  const lat = (j: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * j) / n))) * 180) / Math.PI
  return { west: lng(x), east: lng(x + 1), north: lat(y), south: lat(y + 1) }
}

function metresPerPixel(z: number, lat: number): number {
  return (156_543.034 * Math.cos((lat * Math.PI) / 180)) / 2 ** z
}

export function drawTile(z: number, x: number, y: number): Buffer {
  const r = new Raster(LAND)
  const b = tileBounds(z, x, y)
  // A tile that misses EXTENT, or any below zoom 10, stays plain land and skips all drawing.
  const touches =
    b.east >= EXTENT.west && b.west <= EXTENT.east && b.north >= EXTENT.south && b.south <= EXTENT.north
  if (touches && z >= 10) {
    const p = (pt: [number, number]) => project(pt[0], pt[1], z, x, y)
    // One fixed latitude for the whole city gives a road the same width in neighbouring tiles, so
    // it doesn't jump at their border.
    const mpp = metresPerPixel(z, 39.91)
    for (const park of parks) r.polygon(park.ring.map(p), PARK)
    for (const w of waters) r.polygon(w.ring.map(p), WATER)
    if (z >= 14) {
      // minor streets every ~330 m
      const w = Math.max(1, Math.min(8, 8 / mpp))
      // Streets start from EXTENT, not from the tile, so they line up across tile borders.
      for (let lng = EXTENT.west; lng <= EXTENT.east; lng += 0.0039) {
        r.line(p([lng, EXTENT.south]), p([lng, EXTENT.north]), w, MINOR)
      }
      for (let lat = EXTENT.south; lat <= EXTENT.north; lat += 0.003) {
        r.line(p([EXTENT.west, lat]), p([EXTENT.east, lat]), w, MINOR)
      }
    }
    // At zoom 16 a pixel is about 1.83 m, so roads are 22 / 1.83, about 12 pixels wide; the limits
    // keep them between 2 and 20.
    const width = Math.max(2, Math.min(20, 22 / mpp))
    // Edges of all roads go down before any road surface, one pixel wider on each side. Done road
    // by road, the edge of a later road would cut across an earlier one at a crossing.
    for (const road of roads) {
      const pts = road.points.map(p)
      for (let i = 1; i < pts.length; i++) r.line(pts[i - 1], pts[i], width + 2, ROAD_EDGE)
    }
    for (const road of roads) {
      const pts = road.points.map(p)
      for (let i = 1; i < pts.length; i++) r.line(pts[i - 1], pts[i], width, ROAD)
    }
  }
  return encodePng(SIZE, SIZE, r.px)
}

const cache = new Map<string, Buffer>()
const CACHE_MAX = 800

export const tilesModule: SandboxModule = {
  name: 'tiles',
  register(app) {
    app.get('/tiles/:z/:x/:file', (c) => {
      const m = /^(\d+)\.png$/.exec(c.req.param('file'))
      const z = Number(c.req.param('z'))
      const x = Number(c.req.param('x'))
      const y = m ? Number(m[1]) : NaN
      const n = 2 ** z
      // The pattern already makes y a whole number of at least 0, so only its upper bound is
      // tested. A zoom that is no number makes n NaN, but the integer test rejects it.
      if (
        !m ||
        !Number.isInteger(z) ||
        z < 0 ||
        z > 20 ||
        !Number.isInteger(x) ||
        x < 0 ||
        x >= n ||
        y >= n
      ) {
        return c.text('no such tile', 404)
      }
      const key = `${z}/${x}/${y}`
      let png = cache.get(key)
      if (!png) {
        png = drawTile(z, x, y)
        // A Map keeps insertion order, so the first key is the tile stored longest ago; a cache
        // hit doesn't move a tile back in that order.
        if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string)
        cache.set(key, png)
      }
      return c.body(new Uint8Array(png), 200, {
        'Content-Type': 'image/png',
        'Cache-Control': 'public, max-age=86400',
      })
    })
  },
}
