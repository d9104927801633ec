import { H5Endpoints } from '@/global/api/endpoints/common_endpoints'
import type { RouteDecl } from '@/global/routes/routes'
import { MinePages } from '../routes'

export type AboutRowType = 'version' | 'navigation' | 'webView' | 'checkUpdate'

/** One row: a page of the app, a web page's link, or a row without a target. */
export type AboutRow =
  | { title: string; type: 'navigation'; page: RouteDecl<undefined> }
  | { title: string; type: 'webView'; target: string }
  | { title: string; type: 'version' | 'checkUpdate' }

/** The about page's rows, built when the page is created. */
export function buildAboutRows(): AboutRow[] {
  return [
    { title: '当前版本', type: 'version' },
    { title: '版权信息', type: 'navigation', page: MinePages.copyright },
    { title: '联系我们', type: 'navigation', page: MinePages.contact },
    { title: '用户协议', type: 'webView', target: H5Endpoints.userInstructions },
    { title: '隐私政策协议', type: 'webView', target: H5Endpoints.userPrivacy },
    { title: '检测新版本', type: 'checkUpdate' },
  ]
}
