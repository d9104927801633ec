/// <reference lib="webworker" />
// The disk cache of network pictures: files in the origin-private file system, their index in
// SQLite (the opfs-sahpool VFS, which needs no cross-origin isolation). The index survives reloads.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url'
import type { CacheRequest, CacheResponse } from './protocol'
import { PictureIndex, type IndexDb, type PictureFiles } from './picture_index'

const post = (m: CacheResponse, transfer: Transferable[] = []) =>
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(m, transfer)

let index: PictureIndex | null = null

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

type SyncAccess = {
  truncate(n: number): void
  write(b: Uint8Array, o: { at: number }): number
  flush(): void
  close(): void
}

/** The picture files, one per stored picture, in a folder of the origin-private file system. */
function folderFiles(dir: FileSystemDirectoryHandle): PictureFiles {
  return {
    async write(name, bytes) {
      const handle = await dir.getFileHandle(name, { create: true })
      const access = await (
        handle as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> }
      ).createSyncAccessHandle()
      try {
        access.truncate(0)
        access.write(new Uint8Array(bytes), { at: 0 })
        access.flush()
      } finally {
        access.close()
      }
    },
    async read(name) {
      const handle = await dir.getFileHandle(name)
      return (await handle.getFile()).arrayBuffer()
    },
    async remove(name) {
      try {
        await dir.removeEntry(name)
      } catch {
        // already gone
      }
    },
  }
}

async function open(): Promise<void> {
  const init = sqlite3InitModule as unknown as (o: {
    locateFile: () => string
  }) => ReturnType<typeof sqlite3InitModule>
  const sqlite3 = await init({ locateFile: () => wasmUrl })
  let db: IndexDb | null = null
  let lastError: unknown = null
  // A page that was just reloaded may still hold the pool for a moment: try again shortly. A
  // failed try leaves the pool's files as they are (by default the pool would delete them all,
  // and with them every picture kept so far).
  for (const wait of [0, 150, 400, 900, 1500]) {
    if (wait) await sleep(wait)
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'pic-sahpool',
        directory: '.pic-sahpool',
        preserveOnInitFailure: true,
        ...(lastError ? ({ forceReinitIfPreviouslyFailed: true } as object) : {}),
      })
      db = new pool.OpfsSAHPoolDb('/pic_index.sqlite3') as unknown as IndexDb
      break
    } catch (e) {
      lastError = e
    }
  }
  if (!db) throw lastError ?? new Error('no pool')
  const root = await navigator.storage.getDirectory()
  const dir = await root.getDirectoryHandle('pic_cache', { create: true })
  index = new PictureIndex(db, folderFiles(dir))
}

async function handle(m: CacheRequest, idx: PictureIndex): Promise<void> {
  try {
    switch (m.op) {
      case 'get': {
        const hit = await idx.get(m.key)
        post({ id: m.id, ok: true, result: hit }, hit ? [hit.bytes] : [])
        return
      }
      case 'put':
        await idx.put(m)
        post({ id: m.id, ok: true, result: null })
        return
      case 'has':
        post({ id: m.id, ok: true, result: idx.has(m.key) })
        return
      case 'clear':
        await idx.clear()
        post({ id: m.id, ok: true, result: null })
        return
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
  chain = chain.then(() =>
    index ? handle(e.data, index) : post({ id: e.data.id, ok: false, error: 'closed' }),
  )
}
