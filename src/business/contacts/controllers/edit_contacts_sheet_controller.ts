import { ref, type Ref } from 'vue'
import { StringFit } from '@/global/utils/string_fit'
import { showToast } from '@/global/widgets/toast'
import { ContactsEntity } from '../models/contacts_entity'

/** The contact sheet's two fields and its check. */
export class EditContactsSheetController {
  readonly name: Ref<string>
  readonly phone: Ref<string>

  constructor(contact: ContactsEntity | null) {
    this.name = ref(contact?.name ?? '')
    this.phone = ref(contact?.phone ?? '')
  }

  /** The contact to close with, exactly as typed; null (after a message) when the input is wrong. */
  validate(): ContactsEntity | null {
    const name = this.name.value
    const phone = this.phone.value
    if (name === '') {
      showToast('请输入联系人姓名！')
      return null
    }
    if (!StringFit.isStrictChinesePhoneNumber(phone)) {
      showToast('请输入正确手机号!')
      return null
    }
    return ContactsEntity.create(name, phone)
  }
}
