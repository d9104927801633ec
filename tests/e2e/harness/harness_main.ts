// A test-only page that opens the shared widgets; built by tests/e2e/widgets.e2e.ts, never by the app.
import { createApp } from 'vue'
import 'vant/lib/index.css'
import '@/global/themes/app.css'
import { UiFit } from '@/global/utils/ui_fit'
import HarnessPage from './HarnessPage.vue'

UiFit.install()
createApp(HarnessPage).mount('#app')
