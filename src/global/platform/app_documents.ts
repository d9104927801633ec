import { Directory, Filesystem } from '@capacitor/filesystem'
import { isNative } from './native'

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => {
      const s = String(r.result)
      resolve(s.slice(s.indexOf(',') + 1))
    }
    r.onerror = () => reject(r.error ?? new Error('读取图片失败'))
    r.readAsDataURL(blob)
  })
}

/**
 * Keeps a copy of a picked file in the app's own documents folder under `folder/name` (created
 * with its parents when missing) and gives the copy as a file of that name. On the phone the copy
 * is written to the app's private storage; in a browser the file stays in memory.
 */
export async function keepInAppDocuments(folder: string, name: string, blob: Blob): Promise<File> {
  if (isNative()) {
    await Filesystem.writeFile({
      path: `${folder.replace(/^\/+/, '')}/${name}`,
      data: await toBase64(blob),
      directory: Directory.Data,
      recursive: true,
    })
  }
  return new File([blob], name, { type: blob.type || 'image/jpeg' })
}
