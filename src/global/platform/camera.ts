import { Camera, CameraResultType, CameraSource, type CameraPermissionState } from '@capacitor/camera'
import { browserShrinker } from '@/global/utils/image_cache'
import { openAppSettingsPage } from './app_settings'
import { isNative } from './native'

/**
 * Pictures from the album or the camera. On the phone they come from @capacitor/camera; in a
 * browser from the file picker (with the camera offered where the device has one). Either way
 * the picture is scaled down on the device to fit the requested box before it is handed on.
 */

/** Camera permission states as the callers tell them apart. */
export type CameraPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted'

export type ImageSource = 'gallery' | 'camera'

export interface PickOptions {
  maxWidth: number
  maxHeight: number
}

export interface ImagePicker {
  /** The picked picture scaled to fit the box, or null when the rider picked nothing. */
  pickImage(source: ImageSource, opts: PickOptions): Promise<Blob | null>
  /** Several pictures from the album (at most `limit` are asked for), each scaled to fit the box; [] when none were picked. */
  pickImages?(limit: number, opts: PickOptions): Promise<Blob[]>
  checkCameraPermission(): Promise<CameraPermissionStatus>
  requestCameraPermission(): Promise<CameraPermissionStatus>
  /** Opens the app's page of the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>
}

/** Capacitor's states: "denied" is a refusal for good, the prompt states may still ask. */
export function mapCameraPermission(state: CameraPermissionState | undefined): CameraPermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'limited') return 'limited'
  if (state === 'denied') return 'permanentlyDenied'
  return 'denied'
}

/** Scales the picture down to the box; a picture that cannot be decoded is refused. */
export async function fitImage(blob: Blob, opts: PickOptions): Promise<Blob> {
  const shrunk = await browserShrinker(blob, opts.maxWidth, opts.maxHeight)
  if (!shrunk) throw new Error('无法读取所选图片')
  return shrunk.blob
}

const isCancel = (e: unknown): boolean => /cancel/i.test(e instanceof Error ? e.message : String(e))

export const nativeImagePicker: ImagePicker = {
  async pickImage(source, opts) {
    let webPath: string | undefined
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: opts.maxWidth,
        height: opts.maxHeight,
        correctOrientation: true,
      })
      webPath = photo.webPath
    } catch (e) {
      if (isCancel(e)) return null
      throw e
    }
    if (!webPath) return null
    const res = await fetch(webPath)
    if (!res.ok) throw new Error('无法读取所选图片')
    return fitImage(await res.blob(), opts)
  },
  async pickImages(limit, opts) {
    let paths: string[]
    try {
      const r = await Camera.pickImages({
        limit,
        width: opts.maxWidth,
        height: opts.maxHeight,
        correctOrientation: true,
      })
      paths = r.photos.map((p) => p.webPath).filter((p): p is string => !!p)
    } catch (e) {
      if (isCancel(e)) return []
      throw e
    }
    const out: Blob[] = []
    for (const path of paths) {
      const res = await fetch(path)
      if (!res.ok) throw new Error('无法读取所选图片')
      out.push(await fitImage(await res.blob(), opts))
    }
    return out
  },
  async checkCameraPermission() {
    return mapCameraPermission((await Camera.checkPermissions()).camera)
  },
  async requestCameraPermission() {
    return mapCameraPermission((await Camera.requestPermissions({ permissions: ['camera'] })).camera)
  },
  openAppSettings: openAppSettingsPage,
}

/** Opens the browser's file picker; resolves with the chosen file, or null when it was dismissed. */
export async function chooseFile(accept: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return (await chooseFiles(accept, { capture }))[0] ?? null
}

/** The browser's file picker for one file or (with `multiple`) several; [] when it was dismissed. */
export function chooseFiles(
  accept: string,
  opts: { capture?: 'environment' | 'user'; multiple?: boolean } = {},
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (opts.capture) input.setAttribute('capture', opts.capture)
    if (opts.multiple) input.multiple = true
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(input.files ? [...input.files] : []))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

export const webImagePicker: ImagePicker = {
  async pickImage(source, opts) {
    const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined)
    if (!file) return null
    return fitImage(file, opts)
  },
  async pickImages(limit, opts) {
    // The file input cannot limit how many are chosen; the caller keeps the first `limit`.
    const files = await chooseFiles('image/*', { multiple: limit > 1 })
    const out: Blob[] = []
    for (const f of files) out.push(await fitImage(f, opts))
    return out
  },
  // The file picker needs no permission of the app; the browser asks for the camera itself.
  async checkCameraPermission() {
    return 'granted'
  },
  async requestCameraPermission() {
    return 'granted'
  },
  async openAppSettings() {
    return false
  },
}

let override: ImagePicker | null = null

export function imagePicker(): ImagePicker {
  return override ?? (isNative() ? nativeImagePicker : webImagePicker)
}

/** Tests: stand in for the platform (null: the platform again). */
export function setImagePickerForTests(picker: ImagePicker | null): void {
  override = picker
}
