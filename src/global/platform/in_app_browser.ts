import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNative } from './native'

/**
 * The phone's native in-app web view: a full-screen browser above the app with its own history,
 * title bar and close button. Used on Android, where the operator's pages are of another origin
 * than the app (and some refuse to be framed); the browser build frames pages instead.
 */
export interface InAppBrowserOptions {
  url: string
  title?: string
  /** Sent with the first load only. */
  headers?: Record<string, string>
  /** The view's user agent for every page it loads. */
  userAgent?: string
  /**
   * Each time a page of the view has finished loading; `execute` runs a script in the page on
   * show and does nothing once the view has closed.
   */
  onPageLoaded?: (execute: (code: string) => Promise<void>) => void
  /** Every address the view navigates to, including the first. */
  onUrlChange?: (url: string) => void
  /** The rider closed the view (its close button or the back key past its first page). */
  onClosed?: () => void
  /** Asked before the rider's close takes effect ("取消" keeps the view). */
  confirmClose?: { title: string; message: string; ok: string; cancel: string }
  /** Hosts whose addresses the view never loads (their change is still reported). */
  blockedHosts?: string[]
  /** Other apps' links (such as "weixin://") are not opened by the view itself. */
  preventDeeplink?: boolean
}

export interface InAppBrowserHandle {
  close(): Promise<void>
}

export function hasNativeInAppBrowser(): boolean {
  return isNative()
}

export async function openInAppBrowser(options: InAppBrowserOptions): Promise<InAppBrowserHandle> {
  const handles: PluginListenerHandle[] = []
  let closed = false
  const execute = async (code: string) => {
    if (!closed) await InAppBrowser.executeScript({ code })
  }
  const release = async () => {
    const list = handles.splice(0)
    await Promise.all(list.map((h) => h.remove()))
  }
  handles.push(
    await InAppBrowser.addListener('urlChangeEvent', (e) => options.onUrlChange?.(e.url)),
    await InAppBrowser.addListener('browserPageLoaded', () => {
      if (!closed) options.onPageLoaded?.(execute)
    }),
    await InAppBrowser.addListener('closeEvent', () => {
      if (closed) return
      closed = true
      void release()
      options.onClosed?.()
    }),
  )
  try {
    await InAppBrowser.openWebView({
      url: options.url,
      title: options.title ?? '',
      // the plugin takes a "User-Agent" header as the view's user agent
      headers: options.userAgent ? { ...options.headers, 'User-Agent': options.userAgent } : options.headers,
      toolbarType: ToolBarType.NAVIGATION,
      // back goes through the page's own history first, then closes the view
      activeNativeNavigationForWebview: true,
      ...(options.confirmClose
        ? {
            closeModal: true,
            closeModalTitle: options.confirmClose.title,
            closeModalDescription: options.confirmClose.message,
            closeModalOk: options.confirmClose.ok,
            closeModalCancel: options.confirmClose.cancel,
          }
        : {}),
      ...(options.blockedHosts?.length ? { blockedHosts: options.blockedHosts } : {}),
      ...(options.preventDeeplink ? { preventDeeplink: true } : {}),
    })
  } catch (e) {
    await release()
    throw e
  }
  return {
    async close() {
      if (closed) return
      closed = true
      await release()
      await InAppBrowser.close()
    },
  }
}

/** Removes the in-app web view's cookies (the operator's pages a rider signed in to). */
export async function clearInAppBrowserCookies(): Promise<void> {
  if (!isNative()) return
  try {
    await InAppBrowser.clearAllCookies()
  } catch {
    // nothing stored yet
  }
}
