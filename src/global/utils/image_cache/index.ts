export {
  ImageCache,
  ImageLoadError,
  imageCache,
  browserShrinker,
  workerShrinker,
  type ImageCacheDeps,
} from './image_cache'
export { openDiskCache, type DiskCache } from './disk_cache'
export { cacheLimits, limitSize } from './resize'
