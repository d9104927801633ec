// A test-only page for the location service and the label painters; built by
// tests/e2e/location.e2e.ts, never by the app.
import 'vant/lib/index.css'
import '@/global/themes/app.css'
import { UiFit } from '@/global/utils/ui_fit'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { ColorUtils } from '@/global/utils/color_utils'
import { AmapHelper } from '@/global/amap/amap_helper'
import { createApp } from 'vue'
import PermissionNoticeHost from '@/global/services/PermissionNoticeHost.vue'

UiFit.install()
const noticeLayer = document.createElement('div')
document.body.append(noticeLayer)
// The notice host gets its own element beside #app, so what Vue renders there stays apart from the
// sections appended below.
createApp(PermissionNoticeHost).mount(noticeLayer)
const app = document.getElementById('app')!
app.style.cssText =
  'padding:16px;font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;background:#eef3f1;min-height:100vh'

function section(title: string): HTMLElement {
  const box = document.createElement('div')
  box.style.cssText = 'margin-bottom:16px;padding:12px;background:#fff;border-radius:8px'
  const h = document.createElement('div')
  h.textContent = title
  h.style.cssText = 'font-size:14px;color:#666;margin-bottom:8px'
  box.append(h)
  app.append(box)
  return box
}

/**
 * The awaits in the array run one after another, so label-0, label-1 and label-2 keep the order of
 * the calls.
 */
async function drawLabels(): Promise<void> {
  const box = section(`标注图片 (devicePixelRatio ${window.devicePixelRatio})`)
  const heights: number[] = []
  const bitmaps = [
    await AmapHelper.createTextIcon('松岭十字'),
    await AmapHelper.createTextIconWithBackgroundColor('起点 市民广场', ColorUtils.hex('#28B592')),
    await AmapHelper.createTextAndBackgroundIcon('1路 3站/8分钟', ColorUtils.hex('#FF7A45'), {
      // The heights are joined into data-on-height after the drawing, so a height reported later
      // than that would not show up there.
      onHeight: (h) => heights.push(h),
    }),
  ]
  bitmaps.forEach((b, i) => {
    const img = document.createElement('img')
    img.src = b.dataUrl
    img.dataset.testid = `label-${i}`
    img.alt = `标注 ${i + 1}`
    // This is the size in image pixels, not the shown one: a bitmap 240 wide at ratio 2 reads 240
    // here and is laid out 120px wide.
    img.dataset.size = `${b.width}x${b.height}`
    img.dataset.bytes = String(b.png.length)
    // shown at its physical size: CSS pixels = image pixels / ratio
    img.style.cssText = `display:block;margin:8px 0;width:${b.width / window.devicePixelRatio}px;background:repeating-conic-gradient(#ddd 0 25%,#fff 0 50%) 0 0/8px 8px`
    box.append(img)
  })
  box.dataset.testid = 'labels'
  box.dataset.onHeight = heights.join(',')
}

function locateSection(): void {
  const box = section('单次定位')
  const btn = document.createElement('button')
  btn.textContent = '定位'
  btn.dataset.testid = 'locate'
  btn.style.cssText =
    'padding:8px 16px;background:#28B592;color:#fff;border:0;border-radius:8px;font-size:15px'
  const out = document.createElement('pre')
  out.dataset.testid = 'fix'
  out.style.cssText = 'white-space:pre-wrap;font-size:13px'
  // The output passes through three distinct texts: the waiting text at once, then either the JSON
  // of the fix or the word null. A reader can therefore tell a pending request from one that gave
  // no position.
  btn.onclick = async () => {
    out.textContent = '定位中'
    const fix = await AmapHelper.instance.requestLocationOnce()
    out.textContent = fix
      ? JSON.stringify({ latitude: fix.latitude, longitude: fix.longitude, address: fix.address })
      : 'null'
  }
  box.append(btn, out)
}

async function main(): Promise<void> {
  await PreferencesUtils.init()
  await drawLabels()
  locateSection()
  // The ready mark comes last. If the preferences or a label fail, main rejects before this line
  // and the mark stays unset.
  document.body.dataset.ready = '1'
}
void main()
