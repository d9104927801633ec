import type { ImageSource } from '@/global/platform/camera'

export const PHOTO_MAX_SIDE = 1600
export const UPLOAD_FOLDER = '/questionnaire_uploads'

export interface PhotoRunDeps {
  pickOne(source: ImageSource): Promise<Blob | null>
  pickMany(limit: number): Promise<Blob[]>
  /** Keeps a copy in the app's documents folder; the copy, or null when it could not be saved. */
  keep(photo: Blob, index: number): Promise<Blob | null>
  upload(copy: Blob): Promise<string | null>
  toast(message: string): void
}

/**
 * Picks photos from the camera or the album for an answer that holds `held` of at most
 * `maxCount`, and uploads them one after another. Gives the addresses uploaded before the first
 * failure (a failed copy or upload says so and stops the run); [] when nothing was picked.
 */
export async function pickAndUploadPhotos(
  source: ImageSource,
  held: number,
  maxCount: number,
  deps: PhotoRunDeps,
  onStart: () => void = () => {},
): Promise<string[]> {
  if (held >= maxCount) {
    deps.toast(`最多上传${maxCount}张`)
    return []
  }
  const added: string[] = []
  try {
    const remaining = maxCount - held
    let picked: Blob[]
    if (source === 'camera' || remaining === 1) {
      const one = await deps.pickOne(source)
      picked = one ? [one] : []
    } else {
      picked = await deps.pickMany(remaining)
    }
    if (picked.length === 0) return []
    if (picked.length > remaining) {
      picked = picked.slice(0, remaining)
      deps.toast(`最多上传${maxCount}张,已选${remaining}张`)
    }
    onStart()
    for (let i = 0; i < picked.length; i++) {
      const copy = await deps.keep(picked[i], i).catch(() => null)
      if (!copy) {
        deps.toast('图片保存失败')
        break
      }
      const url = await deps.upload(copy)
      if (!url) {
        deps.toast('图片上传失败')
        break
      }
      added.push(url)
    }
    return added
  } catch (e) {
    deps.toast(`选择图片失败:${e instanceof Error ? e.message : String(e)}`)
    return []
  }
}
