// The disk cache's index: one row per stored picture in SQLite, the bytes in files beside it.
// The worker gives it the opened database and its picture folder; tests give it an in-memory
// database and a map.
import type { CacheRequest } from './protocol'

export const MAX_ENTRIES = 300
export const STALE_MS = 30 * 24 * 3600 * 1000

/** The part of an oo1 database this index uses. */
export interface IndexDb {
  exec(sql: string | { sql: string; bind?: unknown[] }): unknown
  selectObject(sql: string, bind?: unknown[]): Record<string, unknown> | undefined
  selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[]
}

/** Where the picture bytes live. `read` throws when the file is gone. */
export interface PictureFiles {
  write(name: string, bytes: ArrayBuffer): Promise<void>
  read(name: string): Promise<ArrayBuffer>
  /** Removes a file; one already gone is no error. */
  remove(name: string): Promise<void>
}

export type PutRequest = Omit<Extract<CacheRequest, { op: 'put' }>, 'id' | 'op'>

// A removed row's addresses are overwritten in the file, not only unlinked (eviction, staleness
// and the sign-out's clear alike).
const SCHEMA = [
  'PRAGMA secure_delete = ON',
  `CREATE TABLE IF NOT EXISTS pic (
    key TEXT PRIMARY KEY, url TEXT NOT NULL, file TEXT NOT NULL, mime TEXT NOT NULL,
    width INTEGER NOT NULL, height INTEGER NOT NULL, bytes INTEGER NOT NULL,
    stored_at INTEGER NOT NULL, touched_at INTEGER NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS pic_touched ON pic(touched_at)',
]

export class PictureIndex {
  constructor(
    private readonly db: IndexDb,
    private readonly files: PictureFiles,
    private readonly now: () => number = Date.now,
    private readonly newName: () => string = () => `${crypto.randomUUID()}.img`,
  ) {
    for (const sql of SCHEMA) db.exec(sql)
  }

  async get(key: string): Promise<{ bytes: ArrayBuffer; mime: string } | null> {
    const row = this.db.selectObject('SELECT file, mime, stored_at FROM pic WHERE key = ?', [key])
    if (!row) return null
    const file = String(row.file)
    if (this.now() - Number(row.stored_at) > STALE_MS) {
      this.db.exec({ sql: 'DELETE FROM pic WHERE key = ?', bind: [key] })
      await this.files.remove(file)
      return null
    }
    let bytes: ArrayBuffer
    try {
      bytes = await this.files.read(file)
    } catch {
      this.db.exec({ sql: 'DELETE FROM pic WHERE key = ?', bind: [key] })
      return null
    }
    this.db.exec({ sql: 'UPDATE pic SET touched_at = ? WHERE key = ?', bind: [this.now(), key] })
    return { bytes, mime: String(row.mime) }
  }

  async put(m: PutRequest): Promise<void> {
    const name = this.newName()
    await this.files.write(name, m.bytes)
    const old = this.db.selectObject('SELECT file FROM pic WHERE key = ?', [m.key])
    const now = this.now()
    this.db.exec({
      sql: `INSERT OR REPLACE INTO pic (key, url, file, mime, width, height, bytes, stored_at, touched_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      bind: [m.key, m.url, name, m.mime, m.width, m.height, m.bytes.byteLength, now, now],
    })
    if (old) await this.files.remove(String(old.file))
    const extra = this.db.selectObjects(
      'SELECT key, file FROM pic ORDER BY touched_at DESC LIMIT -1 OFFSET ?',
      [MAX_ENTRIES],
    )
    for (const r of extra) {
      this.db.exec({ sql: 'DELETE FROM pic WHERE key = ?', bind: [String(r.key)] })
      await this.files.remove(String(r.file))
    }
  }

  has(key: string): boolean {
    return !!this.db.selectObject('SELECT 1 AS x FROM pic WHERE key = ?', [key])
  }

  async clear(): Promise<void> {
    const rows = this.db.selectObjects('SELECT file FROM pic')
    this.db.exec('DELETE FROM pic')
    // the file is rebuilt and shrunk: nothing of the signed-out rider's pictures stays in it
    try {
      this.db.exec('VACUUM')
    } catch (e) {
      console.warn('图片缓存整理失败:', e)
    }
    for (const r of rows) await this.files.remove(String(r.file))
  }
}
