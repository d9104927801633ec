/*
 * Plays the host view's part for the permission notice: each test asks for a notice, reads it from
 * the shared currentNotice ref and answers it through close, which settles the promise the caller
 * awaits. Whether a notice may open depends on module state that outlives a test, so the hooks set
 * the host check before each one and close what is left after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  attachNoticeHost,
  currentNotice,
  noticeTexts,
  PermissionRequestNotice,
} from './permission_request_notice'

beforeEach(() => PermissionRequestNotice.setHostReadyForTests(() => true))
// An open notice keeps the showing flag set, and every later request would be answered false.
afterEach(() => currentNotice.value?.close(false))

describe('PermissionRequestNotice', () => {
  it('shows one notice at a time: a second one asked meanwhile is answered false at once', async () => {
    const first = PermissionRequestNotice.showCameraNotice(
      '扫码识别站牌二维码',
      '打开相机扫描当前站牌二维码并识别站点信息',
    )
    await expect(
      PermissionRequestNotice.showCameraNotice('拍摄头像照片', '拍摄并上传个人头像'),
    ).resolves.toBe(false)
    expect(currentNotice.value!.texts).toMatchObject({
      title: '权限申请说明',
      subtitle: '申请相机权限',
      content: '扫码识别站牌二维码需要使用相机权限，用于打开相机扫描当前站牌二维码并识别站点信息。',
      cancelText: '暂不授权',
    })
    currentNotice.value!.close(true)
    await expect(first).resolves.toBe(true)
    // The flag is cleared in show's finally, which has run by the time the awaited promise
    // settles.
    expect(PermissionRequestNotice.isShowing).toBe(false)
    const second = PermissionRequestNotice.showAlbumNotice('更换头像', '从手机相册中选择并上传头像图片')
    currentNotice.value!.close(false)
    await expect(second).resolves.toBe(false)
  })

  it('fills the location notice with its purpose after exactly one line break', () => {
    const t = noticeTexts('位置信息', {
      purpose: '用于定位附近站点、地图导航和线路规划，不会用于与当前功能无关的场景',
    })
    expect(t).toEqual({
      title: '温馨提示',
      subtitle: '申请位置信息',
      content:
        '为提供更完整服务，当前需要申请位置信息。\n用于定位附近站点、地图导航和线路规划，不会用于与当前功能无关的场景。',
      helper: '点击“继续授权”后会弹出系统授权窗口。',
      confirmText: '继续授权',
      cancelText: '暂不开启',
    })
    // The template adds the line break and the closing full stop itself, so a purpose is passed
    // without either.
    expect(t.content.split('\n')).toHaveLength(2)
  })

  it('answers false without showing anything when no view can host it', async () => {
    PermissionRequestNotice.setHostReadyForTests(() => false)
    await expect(PermissionRequestNotice.showNotificationNotice()).resolves.toBe(false)
    expect(currentNotice.value).toBeNull()
    PermissionRequestNotice.setHostReadyForTests(() => true)
  })

  it('shows only while a host view is mounted; a host that goes away answers its notice false', async () => {
    // Without an argument the check goes back to counting mounted hosts, which is zero here.
    PermissionRequestNotice.setHostReadyForTests()
    await expect(PermissionRequestNotice.showLocationNotice()).resolves.toBe(false)
    const detach = attachNoticeHost()
    const shown = PermissionRequestNotice.showLocationNotice()
    expect(currentNotice.value).not.toBeNull()
    detach()
    await expect(shown).resolves.toBe(false)
    expect([currentNotice.value, PermissionRequestNotice.isShowing]).toEqual([null, false])
  })
})
