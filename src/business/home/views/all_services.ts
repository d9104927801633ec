import { showViewSheet } from '@/global/widgets/dialog_utils'
import type { HomeController } from '../controllers/home_controller'
import { handleHomeOperateTap } from '../controllers/home_operate_dispatch'
import type { HomeOperateEntity } from '../models/home_records'
import AllServicesPopUp from './AllServicesPopUp.vue'

/**
 * Refreshes the services, then shows them all in a sheet; a tap on one closes the sheet first,
 * then opens the entry. Completes when the sheet closes.
 */
export async function showAllServices(controller: HomeController): Promise<void> {
  await controller.requestAllServices()
  await showViewSheet(
    AllServicesPopUp,
    (sheet) => ({
      entries: controller.allServices.value,
      onClose: () => sheet.close(),
      onPick: (entry: HomeOperateEntity) => {
        sheet.close()
        handleHomeOperateTap(entry, controller)
      },
    }),
    { label: '全部服务', name: 'AllServicesSheet' },
  )
}
