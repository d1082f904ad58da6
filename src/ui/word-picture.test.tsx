// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact'
import { afterEach, describe, expect, it } from 'vitest'
import { ContentAssets } from '../core/content/assets.ts'
import { Catalog, type Word } from '../core/content/models.ts'
import { Content, contentProvider } from '../core/content/providers.ts'
import { fakeEmbedded } from '../platform/testing/fake-embedded.ts'
import { controlScope, word } from './testing/control-scope.tsx'
import { WordPicture, WordSilhouette } from './word-picture.tsx'

// Several tests below also call cleanup between renders of their own, so one picture is unmounted
// before the next is drawn.
afterEach(cleanup)

/**
 * Renders at size 100, so a width in pixels reads as a percentage of the disc: 92px means a scale
 * of 0.92.
 */
function picture(w: Word, paths: string[] = [], opts: { preferIcon?: boolean; script?: 'cyr' | 'lat' } = {}) {
  const scope = controlScope({ paths, script: opts.script ?? 'cyr' })
  const view = render(
    scope.wrap(
      <WordPicture word={w} size={100} background={0xffddefe3} preferIcon={opts.preferIcon ?? false} />,
    ),
  )
  const disc = view.container.firstElementChild as HTMLElement
  return {
    view,
    disc,
    // Both getters query the container again on every call. A failed picture is replaced by
    // another element or by the letter, so an element kept from before the failure would be stale.
    img: () => view.container.querySelector('img'),
    initial: () => view.container.querySelector('[data-initial]')?.textContent,
  }
}

describe('WordPicture', () => {
  it('draws a colour word as a disc of its colour, with or without the "#"', () => {
    // Both spellings must parse to the same number, which css() then prints in lower case with the
    // "#".
    for (const color of ['#2f7d51', '2F7D51']) {
      // The word also has a listed picture, which shows that colour is decided before the path is
      // looked at.
      const { view } = picture(word('w_green', { color, pic: 'green' }), ['assets/pic/green.webp'])
      const disc = view.container.querySelector<HTMLElement>('[data-colour]')!
      expect(disc.dataset['colour']).toBe('#2f7d51')
      // 100 × 0.92: the scale still comes from the listed art, although the colour is drawn in its
      // place.
      expect(disc.style.width).toBe('92px')
      cleanup()
    }
  })

  it('reads a malformed colour as no colour and falls to the next rule', () => {
    const { view, initial } = picture(word('w_x', { color: '12zz', crh: 'Кок' }))
    expect(view.container.querySelector('[data-colour]')).toBeNull()
    expect(initial()).toBe('К')
  })

  it('draws a number word as its count of dots, 3 then 2 for five', () => {
    const { view } = picture(word('w_5', { value: 5 }))
    // Dots with the same cy share a row, so the test checks the row pattern without fixing any
    // coordinates.
    const ys = [...view.container.querySelectorAll('circle')].map((c) => c.getAttribute('cy'))
    expect(ys).toHaveLength(5)
    expect(new Set(ys.slice(0, 3)).size).toBe(1)
    expect(ys[3]).toBe(ys[4])
    // Without this check, five dots in a single row would pass too.
    expect(ys[3]).not.toBe(ys[0])
  })

  it('shows the first letter in the chosen script without a picture, "?" for an empty text', () => {
    expect(picture(word('w', { crh: 'Айув', lat: 'Ayuv' }), [], { script: 'lat' }).initial()).toBe('A')
    cleanup()
    // The letter and its combining accent are two code points but one grapheme; taking the first
    // code point would lose the accent.
    expect(picture(word('w', { crh: 'е\u0301ш', lat: 'x' })).initial()).toBe('е\u0301')
    cleanup()
    // The empty Cyrillic text gives "?" and not "x": the other script's text does not stand in for
    // it.
    expect(picture(word('w', { crh: '', lat: 'x' })).initial()).toBe('?')
  })

  it('prefers the icon when asked, fills 0.92 with drawn art and 0.7 with any other picture', () => {
    const w = word('w_animals_ayuv', { pic: 'ayuv' })
    const icon = picture(w, ['assets/pic/ayuv.webp', 'assets/pic/icon_ayuv.png'], { preferIcon: true })
    expect(icon.img()?.getAttribute('src')).toBe('assets/pic/icon_ayuv.png')
    expect(icon.img()?.style.width).toBe('92px')
    cleanup()
    // With no icon listed, the candidate list holds the full picture alone, so the preference does
    // no harm.
    expect(picture(w, ['assets/pic/ayuv.webp'], { preferIcon: true }).img()?.getAttribute('src')).toBe(
      'assets/pic/ayuv.webp',
    )
    cleanup()
    expect(picture(w, ['assets/noto/ayuv.png']).img()?.style.width).toBe('70px')
  })

  it('falls back from a listed picture that will not load: icon, then picture, then the letter', () => {
    const w = word('w', { pic: 'ayuv', crh: 'Айув' })
    const { img, initial } = picture(w, ['assets/pic/ayuv.webp', 'assets/pic/icon_ayuv.webp'], {
      preferIcon: true,
    })
    // The error event marks this path as failed, and the next render picks the first candidate not
    // marked.
    act(() => void fireEvent.error(img()!))
    expect(img()?.getAttribute('src')).toBe('assets/pic/ayuv.webp')
    act(() => void fireEvent.error(img()!))
    expect(img()).toBeNull()
    // Failures add up: had the second one replaced the first, the icon would be tried again here
    // instead of the letter.
    expect(initial()).toBe('А')
  })

  it('greys the picture when asked, and not its disc', () => {
    const scope = controlScope({ paths: ['assets/pic/a.webp'] })
    const view = render(
      scope.wrap(<WordPicture word={word('w', { pic: 'a' })} size={80} background={0xff336699} greyscale />),
    )
    const disc = view.container.firstElementChild as HTMLElement
    // A filter on the disc itself would turn its background grey as well.
    expect(disc.style.filter).toBe('')
    const grey = disc.querySelector<HTMLElement>('[data-greyscale]')
    expect(grey?.style.filter).toBe('grayscale(1)')
    // The disc's colour is not under the filter: nothing between the disc and the grey layer paints.
    expect(grey?.parentElement).toBe(disc)
    expect(grey?.style.background).toBe('')
  })
})

describe('WordPicture with stored pictures', () => {
  it('waits for a stored file address, and starts afresh when the content is replaced', async () => {
    const w = word('w', { pic: 'ayuv', crh: 'Айув' })
    // Counts across both contents, so the number in an address tells which request made it.
    let made = 0
    // Two calls give equal data in different ContentAssets objects. The failed paths and the
    // image's key both go by that object's identity, so this is enough to count as new content.
    const stored = (): Content => {
      const urls = { url: (p: string) => Promise.resolve(`blob:${++made}:${p}`), release: () => {} }
      const assets = new ContentAssets([], new Map([['assets/pic/ayuv.webp', 'store/ab12']]), {
        embedded: fakeEmbedded({}),
        urls,
      })
      return new Content(new Catalog({ version: '1', categories: [], words: [w] }), assets, 2)
    }
    const scope = controlScope()
    const use = (c: Content) => scope.container.fix(contentProvider.overrideWith({ state: 'data', value: c }))
    act(() => use(stored()))
    const view = render(scope.wrap(<WordPicture word={w} size={100} background={0} />))
    const img = () => view.container.querySelector('img')
    // The address arrives through a promise and no image is drawn before it; the async act lets it
    // resolve and the state update render.
    await act(async () => {})
    expect(img()?.getAttribute('src')).toBe('blob:1:store/ab12')
    // The old address is given back with its content; the picture fails, then the new content comes.
    act(() => void fireEvent.error(img()!))
    expect(view.container.querySelector('[data-initial]')?.textContent).toBe('А')
    // The failure was recorded against the old assets object, so the same path is tried again and
    // a second address is requested.
    act(() => use(stored()))
    await act(async () => {})
    expect(img()?.getAttribute('src')).toBe('blob:2:store/ab12')
  })
})

describe('WordSilhouette', () => {
  function show(revealed: boolean, calm = false) {
    const scope = controlScope({ calm, paths: ['assets/pic/tilki.webp'] })
    const w = word('w_tilki', { pic: 'tilki' })
    const view = render(
      scope.wrap(<WordSilhouette word={w} size={120} background={0xffdce6f3} revealed={revealed} />),
    )
    const layer = (name: string) => view.container.querySelector<HTMLElement>(`[data-layer="${name}"]`)!
    // Wraps in the same scope, so the mounted component stays and just its revealed prop changes.
    const rerender = (r: boolean) =>
      view.rerender(scope.wrap(<WordSilhouette word={w} size={120} background={0xffdce6f3} revealed={r} />))
    return { view, layer, rerender }
  }

  it('shows the slate shadow until revealed, then cross-fades to the picture over 450 ms', () => {
    const { view, layer, rerender } = show(false)
    const filter = view.container.querySelector('filter')!
    // SVG filters work in linearRGB by default, which would shift the slate colour.
    expect(filter.getAttribute('color-interpolation-filters')).toBe('sRGB')
    expect(layer('shadow').style.filter).toBe(`url(#${filter.id})`)
    // A layer is hidden when its shadow flag equals revealed: with revealed false, the shadow gets
    // 1 and the picture 0.
    expect([layer('shadow').style.opacity, layer('picture').style.opacity]).toEqual(['1', '0'])
    rerender(true)
    expect([layer('shadow').style.opacity, layer('picture').style.opacity]).toEqual(['0', '1'])
    // The opacities above change at once in the style; the fade is left to CSS, so its declaration
    // is what can be checked.
    expect(layer('picture').style.transition).toBe('opacity 450ms ease-in-out')
  })

  it('switches at once under reduced motion', () => {
    expect(show(true, true).layer('picture').style.transition).toBe('none')
  })
})
