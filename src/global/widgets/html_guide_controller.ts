import { ref } from 'vue'
import { Controller } from '@/global/core'
import { isJsonMap, textForm } from '@/global/json'

/**
 * A guide page of the operator's HTML (`HtmlGuidePage`): the `content` of one answer, fetched
 * once per opening. A missing content, or an answer that is not an object, is no content ("暂无内容").
 * Each feature gives its own subclass the request, so two guide pages never share a controller.
 */
export abstract class HtmlGuideController extends Controller {
  readonly content = ref('')
  readonly loading = ref(true)

  /** The request of the guide's answer. */
  protected abstract fetchGuide(): Promise<unknown>

  override onInit(): void {
    void this.loadGuide()
  }

  async loadGuide(): Promise<void> {
    this.loading.value = true
    try {
      const answer = await this.untilClosed(this.fetchGuide())
      if (this.isClosed) return
      this.content.value = guideText(answer)
    } finally {
      this.loading.value = false
    }
  }
}

/** The HTML text of a guide answer's `content`, '' when there is none. */
export function guideText(answer: unknown): string {
  if (!isJsonMap(answer)) return ''
  const c = answer.content
  return c === null || c === undefined ? '' : textForm(c)
}
