/*
 * Checks that rows and picture files stay in step as `PictureIndex` stores, replaces, expires,
 * evicts and clears. `setup` joins a fresh database and file map to a clock moved by hand and to
 * predictable file names, so a test can cross an age limit at once and tell which file a row
 * points to. The engine has to be loaded before a database can be opened, so `newDb` is called
 * from within tests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { MAX_ENTRIES, PictureIndex, STALE_MS, type IndexDb, type PictureFiles } from './picture_index'

// The index runs on the real SQLite engine (the same build the worker loads), on an in-memory
// database; the picture files live in a map.
type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>
let sqlite3: Sqlite
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule()
})

/**
 * Each call opens a separate database, so no rows carry over between tests unless one is passed on
 * deliberately.
 */
const newDb = (): IndexDb => new sqlite3.oo1.DB(':memory:') as unknown as IndexDb

function memFiles(): PictureFiles & { data: Map<string, ArrayBuffer> } {
  const data = new Map<string, ArrayBuffer>()
  return {
    data,
    async write(name, bytes) {
      data.set(name, bytes)
    },
    async read(name) {
      const b = data.get(name)
      // `get` recognises a lost file by this throw and then drops its row.
      if (!b) throw new Error(`no file ${name}`)
      return b
    },
    async remove(name) {
      data.delete(name)
    },
  }
}

/**
 * Time stands still unless a test advances it, and names count the puts: the second `put` writes
 * `f2.img`.
 */
function setup(db = newDb(), files = memFiles()) {
  let t = 1_000_000
  let n = 0
  const clock = { now: () => t, advance: (ms: number) => (t += ms) }
  const index = new PictureIndex(db, files, clock.now, () => `f${++n}.img`)
  const rows = () => db.selectObjects('SELECT key, file FROM pic ORDER BY key')
  return { db, files, index, clock, rows }
}

const bytes = (...b: number[]) => new Uint8Array(b).buffer
/**
 * The url is the key up to its first `#`; lookups go by the key alone.
 */
const put = (index: PictureIndex, key: string, b = bytes(1, 2, 3), mime = 'image/png') =>
  index.put({ key, url: key.split('#')[0], mime, width: 686, height: 220, bytes: b })

describe('picture index on SQLite', () => {
  it('stores, serves and replaces a picture under its key, keeping one row and one file', async () => {
    const { index, files, rows } = setup()
    const key = 'https://h5.example/static/ride_banner.svg#x1100'
    expect(await index.get(key)).toBeNull()
    await put(index, key, bytes(1, 2), 'image/svg+xml')
    const hit = await index.get(key)
    expect(hit?.mime).toBe('image/svg+xml')
    expect([...new Uint8Array(hit!.bytes)]).toEqual([1, 2])
    // stored again (a second page asked while the first load was out): the old file goes
    await put(index, key, bytes(9), 'image/svg+xml')
    // The second `put` writes `f2.img`, points the row at it and then removes `f1.img`.
    expect(rows()).toEqual([{ key, file: 'f2.img' }])
    expect([...files.data.keys()]).toEqual(['f2.img'])
    expect([...new Uint8Array((await index.get(key))!.bytes)]).toEqual([9])
    expect(index.has(key)).toBe(true)
    expect(index.has('https://h5.example/other.png#x')).toBe(false)
  })

  it.each([
    ['quotes and a semicolon', `https://x/a'b".png?q=1;DROP TABLE pic#100x`],
    ['a data address', `data:image/png;base64,${'iVBORw0KGgo'.repeat(2000)}#x1100`],
    ['a long address', `https://x/${'长'.repeat(5000)}.png#x`],
    ['an empty address', '#x'],
  ])('keys are data: %s', async (_, key) => {
    // Keys reach SQLite as bound values, so quotes cannot end the statement and the table is still
    // there to be counted.
    const { index, rows } = setup()
    await put(index, key)
    expect(await index.get(key)).not.toBeNull()
    expect(rows()).toHaveLength(1)
  })

  it('drops a stale picture and one whose file is gone', async () => {
    const { index, files, clock, rows } = setup()
    await put(index, 'old#x')
    await put(index, 'lost#x')
    // Taken away behind the index's back: `lost#x` was the second put, so its file is `f2.img`.
    files.data.delete('f2.img')
    expect(await index.get('lost#x')).toBeNull()
    expect(rows().map((r) => r.key)).toEqual(['old#x'])
    // An age of exactly `STALE_MS` is still served, hence the extra millisecond. Age counts from
    // `stored_at`, so reading a picture does not renew it.
    clock.advance(STALE_MS + 1)
    expect(await index.get('old#x')).toBeNull()
    expect(rows()).toEqual([])
    expect(files.data.size).toBe(0)
  })

  it(`keeps the ${MAX_ENTRIES} most recently used pictures`, async () => {
    const { index, files, clock, rows } = setup()
    // One millisecond between puts gives each picture its own `touched_at`, from 1,000,000 for p0
    // to 1,000,299 for p299; equal times would leave the eviction order open.
    for (let i = 0; i < MAX_ENTRIES; i++) {
      await put(index, `p${i}#x`)
      clock.advance(1)
    }
    // p0 is used again, so p1 is now the least recently used
    expect(await index.get('p0#x')).not.toBeNull()
    clock.advance(1)
    // This makes 301 rows. Sorted newest first, skipping 300 leaves p1, touched at 1,000,001,
    // while p0 was renewed at 1,000,300.
    await put(index, 'new#x')
    const keys = rows().map((r) => r.key)
    expect(keys).toHaveLength(MAX_ENTRIES)
    expect(keys).toContain('p0#x')
    expect(keys).toContain('new#x')
    expect(keys).not.toContain('p1#x')
    expect(files.data.size).toBe(MAX_ENTRIES)
  })

  it('clears every row and file, and stores again afterwards', async () => {
    const { index, files, rows } = setup()
    await put(index, 'a#x')
    await put(index, 'b#x')
    await index.clear()
    expect(rows()).toEqual([])
    expect(files.data.size).toBe(0)
    // Clearing deletes rows but keeps the table, which is created in the constructor alone.
    await put(index, 'a#x')
    expect(await index.get('a#x')).not.toBeNull()
  })

  it('leaves no address of a removed picture in the database file, after a clear or an eviction', async () => {
    const { db, index } = setup()
    // Reads the raw database image one character per byte, so an ASCII address can be found even
    // in space that no row uses any more.
    const fileText = () =>
      new TextDecoder('latin1').decode(
        sqlite3.capi.sqlite3_js_db_export((db as unknown as { pointer: number }).pointer),
      )
    for (let i = 0; i < 20; i++) await put(index, `https://h5.example/rider-${i}/face.png#x`)
    // Shows that addresses are readable in the image at all; without this the absence checked
    // below would prove nothing.
    expect(fileText()).toContain('rider-7/face.png')
    await index.clear()
    expect(fileText()).not.toContain('h5.example')
    // a picture pushed out of a full index is overwritten as well
    for (let i = 0; i <= MAX_ENTRIES; i++) await put(index, `https://h5.example/p${i}.png#x`)
    expect(index.has('https://h5.example/p0.png#x')).toBe(false)
    // Eviction runs no `VACUUM`, so here the wiping rests on `secure_delete` alone.
    expect(fileText()).not.toContain('h5.example/p0.png')
  })

  it('opens over an index kept from an earlier run', async () => {
    const db = newDb()
    const files = memFiles()
    const first = setup(db, files)
    await put(first.index, 'kept#x')
    // Runs the schema again over existing tables, which `IF NOT EXISTS` allows. It shares the
    // first clock because by the real one the row, stored at 1,000,000 ms, would be long stale.
    const later = new PictureIndex(db, files, first.clock.now)
    expect(await later.get('kept#x')).not.toBeNull()
  })
})
