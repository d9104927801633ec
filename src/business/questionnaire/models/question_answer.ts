import { isJsonMap, type JsonMap } from '@/global/json'
import type { QuestionItem } from './questionnaire_records'

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string' && e !== '') : []

/** The supplementary text and photos of one chosen option. */
export class OptionSupplement {
  text: string | null
  imgs: string[]

  constructor(text: string | null = null, imgs: string[] = []) {
    this.text = text
    this.imgs = imgs
  }

  toJson(): JsonMap {
    return { text: this.text, imgs: [...this.imgs] }
  }

  static fromJson(json: JsonMap): OptionSupplement {
    return new OptionSupplement(typeof json.text === 'string' ? json.text : null, texts(json.imgs))
  }

  /** Photos are uploaded when picked, so the list already holds their addresses. */
  async resolveUpload(): Promise<string[]> {
    return [...this.imgs]
  }
}

/** The answer of one question, changed in place by the question views. */
export class QuestionAnswer {
  /** A single choice's option id, a multiple choice's ids (in the order chosen) or a free text. */
  value: string | string[] | null
  imgs: string[]
  optionSupplements: Map<string, OptionSupplement> = new Map()

  constructor(value: string | string[] | null = null, imgs: string[] = []) {
    this.value = value
    this.imgs = imgs
  }

  toJson(): JsonMap {
    const sup: JsonMap = {}
    for (const [k, s] of this.optionSupplements) sup[k] = s.toJson()
    return {
      value: Array.isArray(this.value) ? [...this.value] : this.value,
      imgs: [...this.imgs],
      optionSupplements: sup,
    }
  }

  static fromJson(json: JsonMap): QuestionAnswer {
    const v = json.value
    const value =
      typeof v === 'string'
        ? v
        : Array.isArray(v)
          ? v.filter((e): e is string => typeof e === 'string')
          : null
    const a = new QuestionAnswer(value, texts(json.imgs))
    const sup = json.optionSupplements
    if (isJsonMap(sup)) {
      for (const [k, s] of Object.entries(sup))
        if (isJsonMap(s)) a.optionSupplements.set(String(k), OptionSupplement.fromJson(s))
    }
    return a
  }

  get isAnswered(): boolean {
    if (this.imgs.length > 0) return true
    if (this.value === null || this.value === undefined) return false
    if (typeof this.value === 'string') return this.value.trim() !== ''
    return this.value.length > 0
  }

  ensureOptionSupplement(optionId: string): OptionSupplement {
    let s = this.optionSupplements.get(optionId)
    if (!s) {
      s = new OptionSupplement()
      this.optionSupplements.set(optionId, s)
    }
    return s
  }

  /** A tap on an option: a single choice takes it (again: stays), a multiple choice adds it at the end or drops it. */
  choose(optionId: string, multiple: boolean): void {
    if (!multiple) {
      this.value = optionId
      return
    }
    const now = Array.isArray(this.value) ? [...this.value] : []
    const at = now.indexOf(optionId)
    if (at >= 0) now.splice(at, 1)
    else now.push(optionId)
    this.value = now
  }

  isChosen(optionId: string, multiple: boolean): boolean {
    return multiple ? Array.isArray(this.value) && this.value.includes(optionId) : this.value === optionId
  }

  setText(text: string): void {
    this.value = text
  }

  setImgs(urls: readonly string[]): void {
    this.imgs.splice(0, this.imgs.length, ...urls)
  }

  setSupplementText(optionId: string, text: string): void {
    this.ensureOptionSupplement(optionId).text = text
  }

  setSupplementImgs(optionId: string, urls: readonly string[]): void {
    this.ensureOptionSupplement(optionId).imgs = [...urls]
  }

  get selectedOptionIdList(): string[] {
    if (typeof this.value === 'string') return [this.value]
    if (Array.isArray(this.value)) return this.value.map(String)
    return []
  }

  async resolveUpload(): Promise<string[]> {
    return [...this.imgs]
  }

  /** The submission map of this answer; every key is present, unfilled ones as "". */
  toBackendMap(question: Pick<QuestionItem, 'id' | 'questionType'>): Record<string, string> {
    const out: Record<string, string> = {
      questionId: question.id,
      optionIds: '',
      extraText: '',
      extraImg: '',
      fileUrl: '',
    }
    switch (question.questionType) {
      case 1:
      case 2: {
        const ids = this.selectedOptionIdList
        if (ids.length > 0) out.optionIds = ids.join(',')
        const textItems: string[] = []
        const imgItems: string[] = []
        for (const id of ids) {
          const s = this.optionSupplements.get(id)
          if (!s) continue
          // The stored form joins the items with ",": one inside a supplement is sent as the
          // full-width "，", or the record page would show the text only up to it.
          const t = (s.text ?? '').trim().replace(/,/g, '，')
          if (t !== '') textItems.push(`${id}-${t}`)
          for (const u of s.imgs) imgItems.push(`${id}-${u}`)
        }
        if (textItems.length > 0) out.extraText = textItems.join(',')
        if (imgItems.length > 0) out.extraImg = imgItems.join(',')
        break
      }
      case 3:
        if (typeof this.value === 'string' && this.value.trim() !== '') out.extraText = this.value.trim()
        break
      case 4:
        if (this.imgs.length > 0) out.fileUrl = this.imgs.join(',')
        break
      default:
        break
    }
    return out
  }
}

/** The answers of a filling view, keyed by question id, in questionnaire order. */
export type AnswerMap = Map<string, QuestionAnswer>

/** Whether an answer map holds anything worth keeping as a draft. */
export function hasAnyAnswer(answers: AnswerMap): boolean {
  for (const a of answers.values()) {
    if (a.value !== null && a.value !== undefined) return true
    if (a.imgs.length > 0) return true
    for (const s of a.optionSupplements.values()) {
      if ((s.text ?? '').trim() !== '' || s.imgs.length > 0) return true
    }
  }
  return false
}
