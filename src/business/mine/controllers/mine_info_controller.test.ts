/*
 * Checks the profile edit controller against a fake API, a fake picker and a real user controller
 * holding a known record. Each test builds its controller with make(), edits the refs as the page
 * would, then saves or picks an image and looks at what was sent, the toasts and the navigation.
 * The stored user record is the baseline that edits are compared with, so a test needing another
 * baseline must set it before make().
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { UserModelEntity } from '@/global/api/models/user_model_entity'
import { PermissionRequestNotice } from '@/global/services/permission_request_notice'
import type { CameraPermissionStatus, ImagePicker } from '@/global/platform/camera'
import { showToast } from '@/global/widgets/toast'
import { Nav } from '@/global/routes/nav'
import type { MineApi } from '../api/mine_api'
import { MineInfoController } from './mine_info_controller'

// Vitest hoists these mocks above the imports, so the factories fetch the harness through dynamic
// imports of their own.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

let user: ZVUserController
beforeEach(() => {
  container.reset()
  vi.clearAllMocks()
  // Registered before make() runs, because MineInfoController looks it up while its fields are
  // initialised.
  user = container.put(new ZVUserController(), { permanent: true })
  user.token.value = 'tok'
  user.userInfo = UserModelEntity.fromJson({
    nickname: '乘客8000',
    avatar: 'https://a/1.jpg',
    gender: 0,
    phone: '13800138000',
  })
})

type Update = MineApi['updateUserInfo']

function make(
  update: Mock<Update> = vi.fn<Update>(async () => UserModelEntity.fromJson({ nickname: '新名', gender: 2 })),
  picker?: ImagePicker,
) {
  const api = { updateUserInfo: update, uploadAvatar: vi.fn(async () => 'https://img/new.jpg') }
  // The picker is passed as a function, so leaving it undefined does no harm in tests that never
  // reach the album or camera.
  const ctrl = container.put(new MineInfoController({ api, picker: () => picker! }))
  return { ctrl, api }
}

describe('MineInfoController.saveUserInfo', () => {
  // Both nicknames are trimmed before comparison: an empty one counts as untouched, and the padded
  // one equals the stored name, so all three fields come out null.
  it.each([
    ['a cleared nickname', { nickname: '' }],
    ['blanks around the stored nickname', { nickname: '  乘客8000 ' }],
    ['nothing touched', {}],
  ])('%s is no change', async (_, edit: { nickname?: string }) => {
    const { ctrl, api } = make()
    if (edit.nickname !== undefined) ctrl.nickname.value = edit.nickname
    await ctrl.saveUserInfo()
    expect(showToast).toHaveBeenCalledWith('资料未发生变化')
    expect(api.updateUserInfo).not.toHaveBeenCalled()
  })

  it('sends only the changed fields, once however often save is tapped, then closes', async () => {
    let release: (r: UserModelEntity | null) => void = () => {}
    const update = vi.fn<Update>(() => new Promise<UserModelEntity | null>((r) => (release = r)))
    const { ctrl } = make(update)
    ctrl.updateSex(2)
    const first = ctrl.saveUserInfo()
    // Both calls return while the first request is still pending; if they waited for it, the test
    // would hang here, since release comes later.
    await ctrl.saveUserInfo()
    await ctrl.saveUserInfo()
    release(UserModelEntity.fromJson({ nickname: '乘客8000', gender: 2 }))
    await first
    expect(update).toHaveBeenCalledTimes(1)
    // Null marks an unchanged field; only gender differs, 0 stored against 2 chosen.
    expect(update).toHaveBeenCalledWith({ nickname: null, avatar: null, gender: 2 })
    expect(showToast).toHaveBeenCalledWith('保存成功')
    expect(Nav.pop).toHaveBeenCalledTimes(1)
  })

  it('a failed save keeps the edits and can be sent again', async () => {
    const update = vi.fn<Update>(async () => null)
    const { ctrl } = make(update)
    ctrl.nickname.value = '新名'
    await ctrl.saveUserInfo()
    expect(showToast).toHaveBeenCalledWith('保存失败，请稍后重试')
    expect(ctrl.nickname.value).toBe('新名')
    // The null answer returned before the refs were overwritten, so the edited name still differs
    // from the stored one and is sent again.
    await ctrl.saveUserInfo()
    expect(update).toHaveBeenCalledTimes(2)
    expect(Nav.pop).not.toHaveBeenCalled()
  })

  it.each([
    ['signs out', ''],
    ['signs out and another rider signs in', 'tok-b'],
  ])('a save during which the rider %s says nothing', async (_, after) => {
    // The token changes after save() has noted 'tok' and before it compares. The null answer would
    // bring up the failure toast if the comparison did not return first.
    const update = vi.fn<Update>(async () => {
      user.token.value = after
      return null
    })
    const { ctrl } = make(update)
    ctrl.nickname.value = '新名'
    await ctrl.saveUserInfo()
    expect(update).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
    expect(Nav.pop).not.toHaveBeenCalled()
    // The early return must still release the in-flight guard.
    expect(ctrl.saving.busy.value).toBe(false)
  })

  // The edited gender is loaded from the same record it is compared with, so the odd value equals
  // itself and yields no change.
  it('a stored gender outside 0..2 is not sent when untouched', async () => {
    user.userInfo = UserModelEntity.fromJson({ nickname: 'a', gender: 9 })
    const { ctrl, api } = make()
    await ctrl.saveUserInfo()
    expect(api.updateUserInfo).not.toHaveBeenCalled()
  })
})

describe('MineInfoController avatar', () => {
  // The answer to the permission request defaults to the checked status.
  function picker(check: CameraPermissionStatus, request: CameraPermissionStatus = check) {
    return {
      pickImage: vi.fn(async () => new Blob(['x'])),
      checkCameraPermission: vi.fn(async () => check),
      requestCameraPermission: vi.fn(async () => request),
      openAppSettings: vi.fn(async () => true),
    }
  }

  it('uploads an album pick after the notice and shows the new address before any save', async () => {
    vi.spyOn(PermissionRequestNotice, 'showAlbumNotice').mockResolvedValue(true)
    const p = picker('granted')
    const { ctrl, api } = make(undefined, p)
    await ctrl.selectAvatar()
    expect(PermissionRequestNotice.showAlbumNotice).toHaveBeenCalledWith(
      '更换头像',
      '从手机相册中选择并上传头像图片',
    )
    expect(p.pickImage).toHaveBeenCalledWith('gallery', { maxWidth: 800, maxHeight: 800 })
    expect(api.uploadAvatar).toHaveBeenCalled()
    expect(ctrl.avatar.value).toBe('https://img/new.jpg')
    // The upload changes only the page's ref; the stored record keeps the old address.
    expect(user.userInfo?.avatar).toBe('https://a/1.jpg')
  })

  it('reports a picker failure with its text', async () => {
    vi.spyOn(PermissionRequestNotice, 'showAlbumNotice').mockResolvedValue(true)
    const p = picker('granted')
    // The rejection is caught in selectAvatar, which puts the error's message after its own
    // prefix; the avatar ref is set only after an upload, so it keeps its value.
    p.pickImage.mockRejectedValue(new Error('无法读取所选图片'))
    const { ctrl } = make(undefined, p)
    await ctrl.selectAvatar()
    expect(showToast).toHaveBeenCalledWith('头像选择失败：无法读取所选图片')
    expect(ctrl.avatar.value).toBe('https://a/1.jpg')
  })

  // The columns are the checked status, the answer to a request, the expected result, the toast
  // and whether settings open. A denied status that turns permanentlyDenied falls through to the
  // settings step, and the result stays false even after settings were opened.
  it.each<[CameraPermissionStatus, CameraPermissionStatus, boolean, string | null, boolean]>([
    ['granted', 'granted', true, null, false],
    ['restricted', 'restricted', false, '系统限制了相机权限，当前无法完成拍照', false],
    ['denied', 'granted', true, null, false],
    ['denied', 'denied', false, '未开启相机权限，无法完成拍照', false],
    ['denied', 'permanentlyDenied', false, null, true],
    ['permanentlyDenied', 'permanentlyDenied', false, null, true],
  ])('camera %s then %s: may shoot %s', async (check, request, allowed, toast, settings) => {
    vi.spyOn(PermissionRequestNotice, 'showCameraNotice').mockResolvedValue(true)
    vi.spyOn(PermissionRequestNotice, 'showCameraSettingsNotice').mockResolvedValue(true)
    const p = picker(check, request)
    const { ctrl } = make(undefined, p)
    expect(await ctrl._ensureCameraPermission()).toBe(allowed)
    if (toast) expect(showToast).toHaveBeenCalledWith(toast)
    else expect(showToast).not.toHaveBeenCalled()
    expect(p.openAppSettings).toHaveBeenCalledTimes(settings ? 1 : 0)
    // The explaining notice comes just before a system request, which the other starting statuses
    // here never reach.
    expect(PermissionRequestNotice.showCameraNotice).toHaveBeenCalledTimes(check === 'denied' ? 1 : 0)
  })
})
