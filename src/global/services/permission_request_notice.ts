import { shallowRef } from 'vue'

export interface NoticeTexts {
  title: string
  subtitle: string
  content: string
  helper: string
  confirmText: string
  cancelText: string
}

export interface ShowNoticeOptions {
  title?: string
  subtitle?: string
  contentText?: string
  helperText?: string
  purpose?: string
  confirmText?: string
  cancelText?: string
}

export interface OpenNotice {
  /** Tells one notice from the next, so each is drawn (and takes the focus) afresh. */
  id: number
  texts: NoticeTexts
  close(choice: boolean): void
}

/** The notice on screen; the host view (mounted by the root view) draws it. */
export const currentNotice = shallowRef<OpenNotice | null>(null)
let showing = false
let lastNoticeId = 0
let mountedHosts = 0
let hostReady = (): boolean => mountedHosts > 0

/** Called by a mounted host view; the returned step detaches it (a notice it drew closes with false). */
export function attachNoticeHost(): () => void {
  mountedHosts++
  let attached = true
  return () => {
    if (!attached) return
    attached = false
    mountedHosts--
    if (mountedHosts === 0) currentNotice.value?.close(false)
  }
}

/** Builds the texts of a notice, filling what the caller left out. */
export function noticeTexts(permissionName: string, o: ShowNoticeOptions = {}): NoticeTexts {
  const confirmText = o.confirmText ?? '继续授权'
  return {
    title: o.title ?? '温馨提示',
    subtitle: o.subtitle ?? `申请${permissionName}`,
    content: o.contentText ?? `为提供更完整服务，当前需要申请${permissionName}。\n${o.purpose ?? ''}。`,
    helper: o.helperText ?? `点击“${confirmText}”后会弹出系统授权窗口。`,
    confirmText,
    cancelText: o.cancelText ?? '暂不开启',
  }
}

/**
 * Explains a runtime permission before the app asks for it. One notice at a time: a second one
 * asked for while one shows is answered false at once. True means the rider chose to go on.
 */
export const PermissionRequestNotice = {
  get isShowing(): boolean {
    return showing
  },

  async show(permissionName: string, opts: ShowNoticeOptions = {}): Promise<boolean> {
    if (showing) return false
    if (!hostReady()) return false
    showing = true
    try {
      const texts = noticeTexts(permissionName, opts)
      return await new Promise<boolean>((resolve) => {
        currentNotice.value = {
          id: ++lastNoticeId,
          texts,
          close: (choice) => {
            currentNotice.value = null
            resolve(choice === true)
          },
        }
      })
    } finally {
      showing = false
    }
  },

  showCameraNotice(feature: string, purpose: string): Promise<boolean> {
    return PermissionRequestNotice.show('相机权限', {
      title: '权限申请说明',
      subtitle: '申请相机权限',
      contentText: `${feature}需要使用相机权限，用于${purpose}。`,
      helperText: '点击“继续授权”后会弹出系统相机权限窗口。',
      confirmText: '继续授权',
      cancelText: '暂不授权',
    })
  },

  showAlbumNotice(feature: string, purpose: string): Promise<boolean> {
    return PermissionRequestNotice.show('相册权限', {
      title: '权限申请说明',
      subtitle: '申请相册权限',
      contentText: `${feature}需要使用相册权限，用于${purpose}。`,
      helperText: '点击“继续授权”后会打开系统相册选择窗口。',
      confirmText: '继续授权',
      cancelText: '暂不授权',
    })
  },

  /** True: the caller opens the system settings page. */
  showCameraSettingsNotice(feature: string): Promise<boolean> {
    return PermissionRequestNotice.show('相机权限', {
      title: '相机权限未开启',
      subtitle: '开启相机权限',
      contentText: `${feature}需要使用相机权限。检测到您此前已拒绝该权限，如需继续使用，可前往系统设置手动开启。`,
      helperText: '应用不会在您未主动使用该功能时再次开启相机。',
      confirmText: '去设置',
      cancelText: '暂不设置',
    })
  },

  showLocationNotice(): Promise<boolean> {
    return PermissionRequestNotice.show('位置信息', {
      purpose: '用于定位附近站点、地图导航和线路规划，不会用于与当前功能无关的场景',
    })
  },

  confirmLocationRequest(): Promise<boolean> {
    return PermissionRequestNotice.showLocationNotice()
  },

  showNotificationNotice(): Promise<boolean> {
    return PermissionRequestNotice.show('通知权限', {
      purpose: '用于到站提醒、行程相关通知，避免错过乘车信息',
    })
  },

  /** Tests: whether a view can host the notice (none given: whether a host view is mounted). */
  setHostReadyForTests(ready: () => boolean = () => mountedHosts > 0): void {
    hostReady = ready
  },
}
