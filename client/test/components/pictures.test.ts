/*
 * Checks that pictures are requested in fitting sizes and only when they are needed.
 * pictureSources, sizedPicture and posterPicture derive the addresses of smaller copies from the
 * original one, slideWindow decides which slides may fetch, and BannerSwipe and TapVideo are
 * mounted to see these rules at work. The banner tests follow one path: a lone first picture, its
 * load event, a paint, then the carousel over it. Events are fired by hand, so each test controls
 * when the next step may happen.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import type { Banner } from '@qlgcb/contract'
import { SERVICE } from '@/app/keys'
import BannerSwipe from '@/components/BannerSwipe.vue'
import TapVideo from '@/components/TapVideo.vue'
import { pictureSources, posterPicture, sizedPicture, slideWindow } from '@/components/pictures'
import { carouselsShown, painted } from '../harness'

const SITE = 'http://192.168.1.5:8080'

describe('the sized copies of a picture', () => {
  // A copy's address is the whole original with a width and .webp appended, so the old extension
  // stays inside it, in whatever case it was written. Copies are offered only when the path itself
  // begins with /uploads/; a query, a comma, a space, a video or an address that is already a copy
  // gives undefined, and the caller then has just the original.
  it.each([
    {
      name: 'a stored picture at the site',
      url: `${SITE}/uploads/20261225/ab12.png`,
      srcset: `${SITE}/uploads/20261225/ab12.png.w360.webp 360w, ${SITE}/uploads/20261225/ab12.png.w720.webp 720w, ${SITE}/uploads/20261225/ab12.png.w1080.webp 1080w`,
    },
    {
      name: 'a stored path',
      url: '/uploads/seed/goods-01.JPG',
      srcset: '/uploads/seed/goods-01.JPG.w360.webp 360w, /uploads/seed/goods-01.JPG.w720.webp 720w, /uploads/seed/goods-01.JPG.w1080.webp 1080w',
    },
    { name: 'an asset of the app', url: '/static/img/img-ren.png', srcset: undefined },
    { name: 'a picked file', url: 'blob:http://localhost/5e1c', srcset: undefined },
    { name: 'a private document with its signature', url: `${SITE}/private/ab.png?exp=1&sig=ff`, srcset: undefined },
    { name: 'a stored picture with a query', url: `${SITE}/uploads/a.png?v=2`, srcset: undefined },
    { name: 'a sized copy itself', url: `${SITE}/uploads/a.png.w720.webp`, srcset: undefined },
    { name: 'a video', url: `${SITE}/uploads/seed/goods-video.mp4`, srcset: undefined },
    { name: 'an address with a comma, which a srcset would split', url: `${SITE}/uploads/a,b.png`, srcset: undefined },
    { name: 'an address with a space', url: `${SITE}/uploads/a b.png`, srcset: undefined },
    { name: 'uploads further down another path', url: `${SITE}/x/uploads/a.png`, srcset: undefined },
    { name: 'nothing', url: '', srcset: undefined },
    { name: 'null', url: null, srcset: undefined },
  ])('$name', ({ url, srcset }) => {
    expect(pictureSources(url)).toBe(srcset)
  })

  it.each([
    { name: 'a stored picture gets its copies and the drawn width', url: `${SITE}/uploads/a.png`, sizes: '45vw', attrs: ['src', 'srcset', 'sizes'] },
    { name: 'an asset keeps its one address', url: '/static/img/a.png', sizes: '45vw', attrs: ['src'] },
  ])('$name', ({ url, sizes, attrs }) => {
    const got = sizedPicture(url, sizes)
    // Comparing the key list also proves absence: an asset must not carry srcset or sizes even as
    // undefined members.
    expect(Object.keys(got)).toEqual(attrs)
    expect(got.src).toBe(url)
    if (got.sizes) expect(got.sizes).toBe(sizes)
  })

  // A video's poster attribute takes a single address and has no srcset, so one fixed width has to
  // be picked. A missing picture gives an empty string, not undefined.
  it.each([
    { name: 'a stored picture: its 720 px copy', url: `${SITE}/uploads/a.png`, poster: `${SITE}/uploads/a.png.w720.webp` },
    { name: 'an asset as it is', url: '/static/img/a.png', poster: '/static/img/a.png' },
    { name: 'none: none', url: undefined, poster: '' },
  ])('a poster from $name', ({ url, poster }) => {
    expect(posterPicture(url)).toBe(poster)
  })
})

describe('the slides a carousel fetches', () => {
  // The number is a slide index for reach and drag. loaded takes no argument, so its 0 only keeps
  // the pairs in one shape.
  type Step = ['reach' | 'drag' | 'loaded', number]
  // Each step: what happened, then the slides that show their pictures after it.
  it.each([
    { name: 'at first the slide in view alone', count: 4, steps: [] as Step[], shown: [0] },
    { name: 'the next once the first picture has come', count: 4, steps: [['loaded', 0]] as Step[], shown: [0, 1] },
    {
      name: 'each slide coming next as the carousel moves on',
      count: 4,
      steps: [
        ['loaded', 0],
        ['reach', 1],
      ] as Step[],
      shown: [0, 1, 2],
    },
    { name: 'a slide reached before the first picture came, and its next', count: 4, steps: [['reach', 1]] as Step[], shown: [0, 1, 2] },
    { name: 'round the end of a loop', count: 3, steps: [['reach', 2]] as Step[], shown: [0, 1, 2] },
    { name: 'the one before when a drag begins', count: 5, steps: [['drag', 0]] as Step[], shown: [0, 4] },
    { name: 'one slide alone', count: 1, steps: [['loaded', 0]] as Step[], shown: [0] },
  ])('$name', ({ count, steps, shown }) => {
    const slides = slideWindow(() => count)
    for (const [kind, i] of steps) {
      if (kind === 'loaded') slides.loaded()
      else slides[kind](i)
    }
    // The keys of Array(count) are 0 to count - 1, filtered to the slides that may show.
    // Neighbours wrap: with five slides a drag at 0 adds (0 - 1 + 5) % 5 = 4, while slide 1 stays
    // out because the first picture has not come.
    expect([...Array(count).keys()].filter((i) => slides.shows(i))).toEqual(shown)
  })

  it('counts the slides that arrive after it is made', () => {
    const list: number[] = []
    const slides = slideWindow(() => list.length)
    // The list was empty when slideWindow was made, so a count taken at that moment would be 0.
    // Read afresh it is 4: loaded adds slide 1, drag at 0 adds slide 3, and slide 2 stays
    // unrequested.
    list.push(1, 2, 3, 4)
    slides.loaded()
    slides.drag(0)
    expect([0, 1, 2, 3].filter((i) => slides.shows(i))).toEqual([0, 1, 3])
  })
})

describe('the banner carousel', () => {
  const banners = (n: number): Banner[] =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, image: `${SITE}/uploads/seed/banner-${i + 1}.png`, title: `横幅${i + 1}` }) as Banner)
  // Shared by the tests of this group and not reset between them. Only the tap in the last test
  // adds to it, which is why that test can compare the whole list.
  const previewed: string[] = []
  const mountBanners = (n: number) =>
    mount(BannerSwipe, { props: { banners: banners(n) }, global: { provide: { [SERVICE]: { previewImage: (url: string) => previewed.push(url) } } } })
  /** The carousel once its first picture has come and been painted: before, it is that picture alone. */
  const paintedBanners = async (n: number) => {
    const w = mountBanners(n)
    await carouselsShown(w)
    return w
  }
  // The alt texts tell which slides have a picture and in what order. The picture lying under the
  // carousel is not matched by this class, so it is not counted twice.
  const shownPictures = (w: ReturnType<typeof mount>) => w.findAll('img.banner-img').map((img) => img.attributes('alt'))
  // These attributes decide which file the browser picks and how much room it takes. If they
  // differed between the first picture and the first slide, the browser could fetch a second copy
  // of the same image.
  const copyOf = (img: ReturnType<ReturnType<typeof mount>['find']>) => ['src', 'srcset', 'sizes', 'width', 'height'].map((a) => img.attributes(a))

  it('draws the first picture at once and makes the carousel over it once that has come and been painted, asking for the same copy', async () => {
    const w = mount(BannerSwipe, { props: { banners: [] }, global: { provide: { [SERVICE]: {} } } })
    await painted()
    // No slides yet: no carousel is made, to be measured again when they come.
    expect(w.find('.van-swipe').exists()).toBe(false)
    await w.setProps({ banners: banners(3) })
    const first = w.find('img.first')
    expect([first.attributes('alt'), first.attributes('fetchpriority')]).toEqual(['横幅1', 'high'])
    // A paint without the load event must not bring the carousel. The trigger below supplies that
    // event, and the slides appear after the paint that follows it.
    await painted()
    expect(w.find('.van-swipe').exists()).toBe(false)
    await first.trigger('load')
    await painted()
    expect(w.findAll('.van-swipe-item')).toHaveLength(3)
    expect(copyOf(w.find('.van-swipe-item img.banner-img'))).toEqual(copyOf(first))
    // The picture stays under the carousel, hidden from a screen reader, which reads the slide.
    expect([first.attributes('alt'), first.attributes('aria-hidden')]).toEqual(['', 'true'])
  })

  it('asks for the first picture alone, sized to the carousel, and the next only once it has come', async () => {
    const w = mountBanners(4)
    expect(w.findAll('img')).toHaveLength(1)
    const first = w.find('img.first')
    expect(first.attributes('srcset')).toBe(pictureSources(`${SITE}/uploads/seed/banner-1.png`))
    expect(first.attributes('sizes')).toBe('calc(100vw - 24px)')
    await first.trigger('load')
    await painted()
    expect(shownPictures(w)).toEqual(['横幅1', '横幅2'])
    // Only the first picture is marked as urgent; the second has no fetchpriority, so it does not
    // compete with what is in view.
    expect(w.findAll('img.banner-img').map((img) => img.attributes('fetchpriority'))).toEqual(['high', undefined])
  })

  it('asks for each further slide as it comes next, and the last when a drag begins at the first', async () => {
    const w = await paintedBanners(5)
    const swipe = w.findComponent({ name: 'van-swipe' })
    // The events are emitted on the van-swipe component directly, so no gesture has to be
    // simulated. Reaching index 1 lets index 2 fetch, shown as 横幅3; the drag at index 0 lets 5 - 1
    // = 4 fetch, shown as 横幅5, since a backward pull goes round the loop. 横幅4 is still missing
    // from the list.
    swipe.vm.$emit('change', 1)
    await nextTick()
    expect(shownPictures(w)).toEqual(['横幅1', '横幅2', '横幅3'])
    swipe.vm.$emit('dragStart', { index: 0 })
    await nextTick()
    expect(shownPictures(w)).toEqual(['横幅1', '横幅2', '横幅3', '横幅5'])
    // A tap still previews the original picture.
    await w.findAll('.van-swipe-item')[1]!.trigger('click')
    expect(previewed).toEqual([`${SITE}/uploads/seed/banner-2.png`])
  })
})

describe('a video loaded on a tap', () => {
  it('fetches nothing before the tap, shows the poster copy, and plays with controls after it', async () => {
    const w = mount(TapVideo, { props: { src: `${SITE}/uploads/seed/v.mp4`, poster: `${SITE}/uploads/seed/p.png` } })
    const video = w.find('video')
    expect(video.attributes('preload')).toBe('none')
    expect(video.attributes('autoplay')).toBeUndefined()
    expect(video.attributes('controls')).toBeUndefined()
    expect(video.attributes('poster')).toBe(`${SITE}/uploads/seed/p.png.w720.webp`)
    // Replacing play on this one element counts the call without real playback, and returns a
    // promise as the real method does. The count also proves that the tap keeps the same video
    // element: a newly made one would not carry the replacement, and the count would stay 0.
    let played = 0
    ;(video.element as HTMLVideoElement).play = () => {
      played++
      return Promise.resolve()
    }
    await w.find('button.play').trigger('click')
    expect(played).toBe(1)
    expect(w.find('button.play').exists()).toBe(false)
    expect(w.find('video').attributes('controls')).toBeDefined()
  })

  it('draws a plain poster where there is no picture', () => {
    const w = mount(TapVideo, { props: { src: '/uploads/seed/v.mp4' } })
    // posterPicture gives an empty string for a missing picture, yet the video must then have no
    // poster attribute at all.
    expect(w.find('video').attributes('poster')).toBeUndefined()
    expect(w.find('button.play').attributes('aria-label')).toBe('播放视频')
  })
})
