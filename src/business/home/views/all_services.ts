import { showIBottomSheet } from '@/global/widgets/dialog_utils'
import type { HomeController } from '../controllers/home_controller'
import AllServicesPopUp from './AllServicesPopUp.vue'

/** Refreshes the services, then shows them all in a sheet; completes when the sheet closes. */
export async function showAllServices(controller: HomeController): Promise<void> {
  await controller.requestAllServices()
  await showIBottomSheet(AllServicesPopUp, { controller }, { label: '全部服务' })
}
