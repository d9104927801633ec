// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import HomeTopBannerCarousel from './HomeTopBannerCarousel.vue'

const dotOn = (w: ReturnType<typeof mount>) => w.findAll('.dot').findIndex((d) => d.classes('on'))

describe('HomeTopBannerCarousel', () => {
  it('the dot and the picture follow one index when the list grows or shrinks', async () => {
    const w = mount(HomeTopBannerCarousel, { props: { images: ['a.svg', 'b.svg'], remote: false } })
    w.findComponent(Swipe).vm.$emit('change', 1)
    await w.vm.$nextTick()
    expect(dotOn(w)).toBe(1)
    // a third banner arrives: the rebuilt swipe starts on the picture whose dot is lit
    await w.setProps({ images: ['a.svg', 'b.svg', 'c.svg'] })
    expect(w.findAll('.dot')).toHaveLength(3)
    expect(w.findComponent(Swipe).props('initialSwipe')).toBe(dotOn(w))
    expect(dotOn(w)).toBe(1)
    w.findComponent(Swipe).vm.$emit('change', 2)
    await w.vm.$nextTick()
    // the shown one goes: both go back to the first
    await w.setProps({ images: ['a.svg', 'b.svg'] })
    expect(dotOn(w)).toBe(0)
    expect(w.findComponent(Swipe).props('initialSwipe')).toBe(0)
    w.unmount()
  })
})
