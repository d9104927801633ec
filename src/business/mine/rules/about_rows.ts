import { H5Endpoints } from '@/global/api/endpoints/common_endpoints'
import { MineRoutes } from '../routes'

export type AboutRowType = 'version' | 'navigation' | 'webView' | 'checkUpdate'

export interface AboutRow {
  title: string
  type: AboutRowType
  target: string | null
}

/** The about page's rows, built when the page is created. */
export function buildAboutRows(): AboutRow[] {
  return [
    { title: '当前版本', type: 'version', target: null },
    { title: '版权信息', type: 'navigation', target: MineRoutes.copyright },
    { title: '联系我们', type: 'navigation', target: MineRoutes.contact },
    { title: '用户协议', type: 'webView', target: H5Endpoints.userInstructions },
    { title: '隐私政策协议', type: 'webView', target: H5Endpoints.userPrivacy },
    { title: '检测新版本', type: 'checkUpdate', target: null },
  ]
}
