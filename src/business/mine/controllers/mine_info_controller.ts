import { ref } from 'vue'
import { Controller, container, withDeps } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { PermissionRequestNotice } from '@/global/services/permission_request_notice'
import { imagePicker, type ImagePicker } from '@/global/platform/camera'
import { Nav } from '@/global/routes/nav'
import { showToast } from '@/global/widgets/toast'
import { withOverlay } from '@/global/widgets/action_overlay'
import { MineApi } from '../api/mine_api'
import { MineController } from './mine_controller'

const AVATAR_BOX = { maxWidth: 800, maxHeight: 800 }

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

export interface MineInfoDeps {
  api: Pick<MineApi, 'uploadAvatar' | 'updateUserInfo'>
  /** The platform's image picker (the album and the camera). */
  picker: () => ImagePicker
}

export const defaultMineInfoDeps = (): MineInfoDeps => ({ api: new MineApi(), picker: imagePicker })

/** The profile page: the avatar, gender and nickname being edited, and their save. */
export class MineInfoController extends Controller {
  readonly userController = container.find(ZVUserController)
  readonly phone = ref('')
  readonly nickname = ref('')
  readonly avatar = ref('')
  readonly gender = ref(0)
  /** Upload progress 0..100 while an avatar is being sent, else null. */
  readonly uploadProgress = ref<number | null>(null)
  /** True while a save is being sent: further taps on save are ignored. */
  /** "保存": from the tap until the page closed or the failure was told. */
  readonly saving = this.inFlight()

  private readonly deps: MineInfoDeps

  constructor(deps: Partial<MineInfoDeps> = {}) {
    super()
    this.deps = withDeps(defaultMineInfoDeps, deps)
  }

  override onInit(): void {
    const info = this.userController.userInfo
    this.phone.value = info?.phone ?? ''
    this.nickname.value = info?.nickname ?? ''
    this.avatar.value = info?.avatar ?? ''
    this.gender.value = info?.gender ?? 0
  }

  updateSex(value: number): void {
    this.gender.value = value
  }

  async selectAvatar(): Promise<void> {
    try {
      if (!(await PermissionRequestNotice.showAlbumNotice('更换头像', '从手机相册中选择并上传头像图片')))
        return
      const picked = await this.deps.picker().pickImage('gallery', AVATAR_BOX)
      if (!picked) return
      await this.uploadPicked(picked)
    } catch (e) {
      showToast(`头像选择失败：${errorText(e)}`)
    }
  }

  async takePhoto(): Promise<void> {
    try {
      if (!(await this._ensureCameraPermission())) return
      const picked = await this.deps.picker().pickImage('camera', AVATAR_BOX)
      if (!picked) return
      await this.uploadPicked(picked)
    } catch (e) {
      showToast(`拍照失败：${errorText(e)}`)
    }
  }

  /** Sends the picked image under the upload's overlay, which shows the progress; it goes when the upload ends. */
  private async uploadPicked(picked: Blob): Promise<void> {
    this.uploadProgress.value = 0
    try {
      await withOverlay(
        async (overlay) => {
          const url = await this.deps.api.uploadAvatar(picked, (sent, total) => {
            if (total > 0) this.uploadProgress.value = Math.min(100, Math.round((sent / total) * 100))
            overlay.raise(`上传中 ${this.uploadProgress.value ?? 0}%`)
          })
          overlay.drop()
          if (url && !this.isClosed) this.avatar.value = url
        },
        { raise: '上传中' },
      )
    } finally {
      this.uploadProgress.value = null
    }
  }

  /** True when the camera may be used; asks, explains and points to the settings as needed. */
  async _ensureCameraPermission(): Promise<boolean> {
    const picker = this.deps.picker()
    const status = await picker.checkCameraPermission()
    if (status === 'granted' || status === 'limited') return true
    if (status === 'restricted') {
      showToast('系统限制了相机权限，当前无法完成拍照')
      return false
    }
    if (status !== 'permanentlyDenied') {
      if (!(await PermissionRequestNotice.showCameraNotice('拍摄头像照片', '拍摄并上传个人头像')))
        return false
      const answer = await picker.requestCameraPermission()
      if (answer === 'granted' || answer === 'limited') return true
      if (answer === 'restricted') {
        showToast('系统限制了相机权限，当前无法完成拍照')
        return false
      }
      if (answer !== 'permanentlyDenied') {
        showToast('未开启相机权限，无法完成拍照')
        return false
      }
    }
    if (await PermissionRequestNotice.showCameraSettingsNotice('拍摄头像照片')) {
      await picker.openAppSettings().catch(() => false)
    }
    return false
  }

  /** Sends only what differs from the stored record; one save at a time. */
  async saveUserInfo(): Promise<void> {
    await this.saving.run(() => this.save())
  }

  private async save(): Promise<void> {
    const held = this.userController.userInfo
    const oldNickname = (held?.nickname ?? '').trim()
    const oldAvatar = (held?.avatar ?? '').trim()
    const oldGender = held?.gender ?? 0
    const nickname = this.nickname.value.trim()
    const avatar = this.avatar.value.trim()
    const gender = this.gender.value
    const changes = {
      nickname: nickname !== '' && nickname !== oldNickname ? nickname : null,
      avatar: avatar !== '' && avatar !== oldAvatar ? avatar : null,
      gender: gender !== oldGender ? gender : null,
    }
    if (changes.nickname === null && changes.avatar === null && changes.gender === null) {
      showToast('资料未发生变化')
      return
    }
    const token = this.userController.token.value
    const record = await this.deps.api.updateUserInfo(changes)
    // The rider signed out (or another signed in) while it ran: whatever the server did, this
    // page no longer speaks for that account, so it says nothing.
    if (this.userController.token.value !== token) return
    if (!record) {
      showToast('保存失败，请稍后重试')
      return
    }
    this.nickname.value = record.nickname ?? ''
    this.avatar.value = record.avatar ?? ''
    this.gender.value = record.gender ?? 0
    try {
      container.findOrNull(MineController)?._updateBasicUserInfo()
    } catch {
      // the header catches up on its next visit
    }
    showToast('保存成功')
    if (!this.isClosed) Nav.pop()
  }
}
