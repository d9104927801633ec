/*
 * Serves one static document that holds a small table of titles and texts for agreements, privacy,
 * payment rules and invoices. Its script cuts the key out of the hash, so
 * "#/pages/invoice/invoiceCenter?x=1" becomes "invoice/invoiceCenter", and fills in the heading
 * and text. It does so on load and again when the hash changes, and a key outside the table gets a
 * default text.
 */
import type { SandboxModule } from './context.ts'

// Stand-ins for the operator's H5 pages, reached as H5 host + "/qlH5/qinglanBusH5/#/pages/...".
// The hash part never reaches a server, so one page answers and reads its own hash.
const page = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>青岚公交</title>
<style>body{font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px;color:#333;line-height:1.6}
h1{font-size:18px;color:#28B592}</style></head><body><h1 id="t"></h1><div id="c"></div>
<script>
const pages = {
  'otherTreaty/userInstructions': ['用户协议', '欢迎使用青岚公交。本协议说明您使用本应用乘车、购票与支付服务时的权利与义务。'],
  'otherTreaty/userPrivacy': ['隐私政策', '我们仅为提供乘车服务收集必要的信息，例如手机号与位置，并依法保护您的个人信息。'],
  'otherTreaty/userPayRules': ['支付规则', '订单金额以下单页面展示为准，支付成功后可在订单中查看。'],
  'otherTreaty/userCodeAgreement': ['乘车码服务协议', '开通乘车码即表示您同意乘车后自动扣费。'],
  'otherTreaty/agreement': ['乘车码使用协议', '开通乘车码即表示您同意乘车后自动扣费，费用从您签约的账户中扣除。'],
  'invoice/invoiceCenter': ['发票中心', '您可在此为已完成的行程开具电子发票。'],
};
function show() {
  const key = location.hash.replace(/^#\\/pages\\//, '').split('?')[0];
  const p = pages[key] || ['页面', '内容暂未提供。'];
  document.title = p[0];
  document.getElementById('t').textContent = p[0];
  document.getElementById('c').textContent = p[1];
}
window.addEventListener('hashchange', show); show();
</script></body></html>`

export const h5Module: SandboxModule = {
  name: 'h5',
  // Nothing is stored between requests, so the module needs neither ctx nor a reset.
  register(app) {
    app.get('/qlH5/qinglanBusH5/', (c) => c.html(page))
    app.get('/qlH5/qinglanBusH5/index.html', (c) => c.html(page))
  },
}
