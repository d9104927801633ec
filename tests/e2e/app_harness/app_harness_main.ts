// The real app on a test-only page, built by the browser tests and never by the app. It starts
// exactly like the app and lets a test open pages whose callers are not built yet through Nav.
import { bootApp } from '@/app/boot'
import { Nav } from '@/global/routes/nav'
import SearchPoiPage from '@/business/search_poi/pages/SearchPoiPage.vue'
import AmapPickWithListView from '@/business/search_poi/pages/AmapPickWithListView.vue'
import { ContactsManager } from '@/business/contacts/controllers/contacts_manager'
import { paymentChannelWeb } from '@/global/platform/payment_channel'
import PayCallerPage from './PayCallerPage.vue'
import type { AppHarnessHook } from './hook'

const hook: AppHarnessHook = {
  Nav,
  result: null,
  openSearchPoi() {
    hook.result = Nav.push(SearchPoiPage)
  },
  openAmapPick(props) {
    hook.result = Nav.push(AmapPickWithListView, props)
  },
  openContacts(contact) {
    hook.result = ContactsManager.addOrEditContacts(contact ?? null)
  },
  openPayCaller(props) {
    hook.result = Nav.push(PayCallerPage, props)
  },
  emitPaymentResult(args) {
    paymentChannelWeb.emit(args)
  },
}
window.__e2e = hook

void bootApp()
