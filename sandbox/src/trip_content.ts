import type { SandboxModule } from './context.ts'
import { ok, readJson } from './envelope.ts'
import { SERVICE } from './shared.ts'

// The operator's texts of the booking businesses, by business type and content type: the
// chartered bus ("7": 1 its rules, 5 its guide) and the carpool ("8": 5 its guide).
const SEED: Record<string, unknown> = {
  '7:1': `<p><strong>一、预订须知</strong></p><p>1. 包车需至少提前一天预订，运营人员将在 2 小时内与您电话确认行程与价格。</p><p>2. 确认后请在订单中完成支付，支付成功后平台为您派车。</p><p><strong>二、费用说明</strong></p><p>费用按车型起步价加超出里程计算，高速费、停车费按实际发生另计。</p><p><strong>三、退改规则</strong></p><p>出发前 24 小时以上取消全额退款；24 小时内取消收取 20% 违约金。</p>`,
  '7:5': `<h3>包车攻略</h3><p>企业团建、学校研学、婚庆接送，都可以包一辆公交车。</p><p><img src="data:image/svg+xml;utf8,%3Csvg xmlns='http://www.w3.org/2000/svg' width='320' height='120'%3E%3Crect width='320' height='120' rx='12' fill='%2328B592'/%3E%3Ctext x='160' y='70' font-size='28' text-anchor='middle' fill='white'%3E三步完成包车%3C/text%3E%3C/svg%3E" alt="三步完成包车"></p><ol><li>选择车型与数量</li><li>填写起终点、日期和时间</li><li>等待运营人员联系并在订单中支付</li></ol><p onclick="alert(1)">客服全程为您服务。</p><script>window.__guideScript = true</script>`,
  '8:5': `<h3>拼车攻略</h3><p>选择起点和终点，系统为您推荐附近的站点与同路的拼车团。</p><ol><li>发起拼车：选择出发时间和人数，支付后等待他人加入。</li><li>加入拼车：在“附近拼车”中选择同路拼团，支付即可上车。</li></ol><p>拼团人数未满且已过出发时间，系统自动退款。</p>`,
}

let contents: Record<string, unknown> = { ...SEED }

/** The texts a test switched; `undefined` content removes the text, any other value replaces it. */
export const tripContentModule: SandboxModule = {
  name: 'trip_content',
  register(app) {
    app.post(`${SERVICE}/content/trip`, async (c) => {
      const body = await readJson(c)
      const key = `${String(body.businessType ?? '')}:${String(body.contentType ?? '')}`
      if (!(key in contents)) return ok(c, null)
      return ok(c, { businessType: body.businessType, contentType: body.contentType, content: contents[key] })
    })
    // {businessType, contentType, content}: content absent (or the key "none") leaves no text.
    app.post('/__sandbox/trip-content', async (c) => {
      const body = await readJson(c)
      const key = `${String(body.businessType ?? '')}:${String(body.contentType ?? '')}`
      if (!('content' in body) || body.none === true) delete contents[key]
      else contents[key] = body.content
      return c.json({ ok: true })
    })
  },
  reset: () => {
    contents = { ...SEED }
  },
}
