/*
 * Takes an image as a multipart form, keeps its bytes in a map in memory and answers with a link
 * that serves them back under the same id. Upload and view share that map, so a link works only
 * while its entry is kept. A fixed label list is served beside them, and a reset empties the
 * images.
 */
import type { SandboxModule } from './context.ts'
import { fail, ok } from './envelope.ts'
import { SERVICE } from './shared.ts'

const MAX_BYTES = 5 * 1024 * 1024
const MAX_KEPT = 50
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

interface Stored {
  type: string
  bytes: Uint8Array
}

// Uploaded images, kept in memory (the oldest dropped first) and served back by id.
const images = new Map<string, Stored>()
let seq = 0

/**
 * Unlisted types fall back to the file name's ending, then to JPEG: "a.PNG" sent without a type
 * becomes image/png, while an SVG is stored as image/jpeg.
 */
function typeOf(file: File): string {
  if (IMAGE_TYPES.has(file.type)) return file.type
  const ext = file.name.toLowerCase().split('.').pop()
  if (ext === 'png') return 'image/png'
  if (ext === 'gif') return 'image/gif'
  if (ext === 'webp') return 'image/webp'
  return 'image/jpeg'
}

/** Feedback labels of kind 1, in the operator's label shape. */
const LABELS = ['车辆卫生', '司机服务', '车辆准点', '线路规划', '站点设置', '应用使用'].map((content, i) => ({
  addTime: '2024-01-05 09:00:00',
  content,
  delStatus: 0,
  labelId: i + 1,
  labelType: 1,
  seqNo: i + 1,
  updateTime: '2024-01-05 09:00:00',
}))

export const uploadModule: SandboxModule = {
  name: 'upload',
  register(app) {
    app.post(`${SERVICE}/image/upload`, async (c) => {
      let form: FormData
      try {
        form = await c.req.formData()
      } catch {
        return fail(c, 400, '请选择要上传的图片')
      }
      const file = form.get('file')
      if (!(file instanceof File) || file.size === 0) return fail(c, 400, '请选择要上传的图片')
      if (file.size > MAX_BYTES) return fail(c, 400, '图片不能超过5MB')
      // The counter keeps ids apart when two uploads fall in the same millisecond.
      const id = `${Date.now().toString(36)}${(++seq).toString(36)}`
      images.set(id, { type: typeOf(file), bytes: new Uint8Array(await file.arrayBuffer()) })
      // A Map iterates in insertion order, so its first key is the oldest image; storing a 51st
      // drops the first.
      while (images.size > MAX_KEPT) images.delete(images.keys().next().value!)
      const imageUrl = `${new URL(c.req.url).origin}${SERVICE}/image/view/${id}`
      return ok(c, { imageUrl, url: imageUrl, fileName: file.name })
    })

    app.get(`${SERVICE}/image/view/:id`, (c) => {
      const img = images.get(c.req.param('id'))
      if (!img) return c.body(null, 404)
      // The slice copies the bytes, so the buffer holds exactly this image and the stored one is
      // not handed out.
      return c.body(img.bytes.slice().buffer as ArrayBuffer, 200, {
        'content-type': img.type,
        'cache-control': 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
      })
    })

    app.get(`${SERVICE}/label/list`, (c) => {
      const type = c.req.query('labelType') ?? ''
      return ok(
        c,
        LABELS.filter((l) => String(l.labelType) === type),
      )
    })
  },
  reset() {
    images.clear()
  },
}
