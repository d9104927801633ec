/// <reference lib="webworker" />
// The disk cache of network pictures: files in the origin-private file system, their index in
// SQLite (the opfs-sahpool VFS, which needs no cross-origin isolation). The index survives reloads.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url'
import type { CacheRequest, CacheResponse } from './protocol'

const MAX_ENTRIES = 300
const STALE_MS = 30 * 24 * 3600 * 1000

type Db = {
  exec(sql: string | { sql: string; bind?: unknown[]; rowMode?: string; returnValue?: string }): unknown
  selectObject(sql: string, bind?: unknown[]): Record<string, unknown> | undefined
  selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[]
}

const post = (m: CacheResponse, transfer: Transferable[] = []) =>
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(m, transfer)

let db: Db | null = null
let dir: FileSystemDirectoryHandle | null = null

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function open(): Promise<void> {
  const init = sqlite3InitModule as unknown as (o: {
    locateFile: () => string
  }) => ReturnType<typeof sqlite3InitModule>
  const sqlite3 = await init({ locateFile: () => wasmUrl })
  let lastError: unknown = null
  // A page that was just reloaded may still hold the pool for a moment: try again shortly.
  for (const wait of [0, 150, 400, 900, 1500]) {
    if (wait) await sleep(wait)
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'pic-sahpool',
        directory: '.pic-sahpool',
        ...(lastError ? ({ forceReinitIfPreviouslyFailed: true } as object) : {}),
      })
      db = new pool.OpfsSAHPoolDb('/pic_index.sqlite3') as unknown as Db
      break
    } catch (e) {
      lastError = e
    }
  }
  if (!db) throw lastError ?? new Error('no pool')
  db.exec(`CREATE TABLE IF NOT EXISTS pic (
    key TEXT PRIMARY KEY, url TEXT NOT NULL, file TEXT NOT NULL, mime TEXT NOT NULL,
    width INTEGER NOT NULL, height INTEGER NOT NULL, bytes INTEGER NOT NULL,
    stored_at INTEGER NOT NULL, touched_at INTEGER NOT NULL)`)
  db.exec('CREATE INDEX IF NOT EXISTS pic_touched ON pic(touched_at)')
  const root = await navigator.storage.getDirectory()
  dir = await root.getDirectoryHandle('pic_cache', { create: true })
}

async function removeFile(name: string): Promise<void> {
  try {
    await dir!.removeEntry(name)
  } catch {
    // already gone
  }
}

async function get(key: string): Promise<{ bytes: ArrayBuffer; mime: string } | null> {
  const row = db!.selectObject('SELECT file, mime, stored_at FROM pic WHERE key = ?', [key])
  if (!row) return null
  const file = String(row.file)
  if (Date.now() - Number(row.stored_at) > STALE_MS) {
    db!.exec({ sql: 'DELETE FROM pic WHERE key = ?', bind: [key] })
    await removeFile(file)
    return null
  }
  try {
    const handle = await dir!.getFileHandle(file)
    const bytes = await (await handle.getFile()).arrayBuffer()
    db!.exec({ sql: 'UPDATE pic SET touched_at = ? WHERE key = ?', bind: [Date.now(), key] })
    return { bytes, mime: String(row.mime) }
  } catch {
    db!.exec({ sql: 'DELETE FROM pic WHERE key = ?', bind: [key] })
    return null
  }
}

async function writeFile(name: string, bytes: ArrayBuffer): Promise<void> {
  const handle = await dir!.getFileHandle(name, { create: true })
  const access = await (
    handle as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<{
        truncate(n: number): void
        write(b: Uint8Array, o: { at: number }): number
        flush(): void
        close(): void
      }>
    }
  ).createSyncAccessHandle()
  try {
    access.truncate(0)
    access.write(new Uint8Array(bytes), { at: 0 })
    access.flush()
  } finally {
    access.close()
  }
}

async function put(m: Extract<CacheRequest, { op: 'put' }>): Promise<void> {
  const name = `${crypto.randomUUID()}.img`
  await writeFile(name, m.bytes)
  const old = db!.selectObject('SELECT file FROM pic WHERE key = ?', [m.key])
  const now = Date.now()
  db!.exec({
    sql: `INSERT OR REPLACE INTO pic (key, url, file, mime, width, height, bytes, stored_at, touched_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    bind: [m.key, m.url, name, m.mime, m.width, m.height, m.bytes.byteLength, now, now],
  })
  if (old) await removeFile(String(old.file))
  const extra = db!.selectObjects('SELECT key, file FROM pic ORDER BY touched_at DESC LIMIT -1 OFFSET ?', [
    MAX_ENTRIES,
  ])
  for (const r of extra) {
    db!.exec({ sql: 'DELETE FROM pic WHERE key = ?', bind: [String(r.key)] })
    await removeFile(String(r.file))
  }
}

async function handle(m: CacheRequest): Promise<void> {
  try {
    switch (m.op) {
      case 'get': {
        const hit = await get(m.key)
        post({ id: m.id, ok: true, result: hit }, hit ? [hit.bytes] : [])
        return
      }
      case 'put':
        await put(m)
        post({ id: m.id, ok: true, result: null })
        return
      case 'has':
        post({
          id: m.id,
          ok: true,
          result: !!db!.selectObject('SELECT 1 AS x FROM pic WHERE key = ?', [m.key]),
        })
        return
      case 'clear': {
        const rows = db!.selectObjects('SELECT file FROM pic')
        db!.exec('DELETE FROM pic')
        for (const r of rows) await removeFile(String(r.file))
        post({ id: m.id, ok: true, result: null })
        return
      }
    }
  } catch (e) {
    post({ id: m.id, ok: false, error: String(e) })
  }
}

// Requests that arrive while the database opens wait for it, in order.
let chain: Promise<void> = open().then(
  () => post({ id: 0, ready: true }),
  (e) => post({ id: 0, ready: false, error: String(e) }),
)
self.onmessage = (e: MessageEvent<CacheRequest>) => {
  chain = chain.then(() => (db ? handle(e.data) : post({ id: e.data.id, ok: false, error: 'closed' })))
}
