import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Circle from './circle.vue'

vi.mock('@/platform', () => ({ rpx2px: (rpx: number) => rpx / 2 }))

/**
 * The log of one canvas. Arcs, widths and colours pile up in call order, while `transform` keeps
 * only the latest matrix.
 */
interface Drawn {
  canvas: HTMLCanvasElement
  arcs: number[][]
  widths: number[]
  colours: string[]
  clears: number
  transform: number[]
}

let drawn: Drawn[]

beforeEach(() => {
  vi.useFakeTimers()
  drawn = []
  vi.stubGlobal('devicePixelRatio', 3)
  // A regular function, not an arrow, because `this` must be the canvas whose context is
  // requested.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    // Repeated `getContext` calls on one canvas share a record, so its log covers all redraws.
    let record = drawn.find((d) => d.canvas === this)
    if (!record) {
      record = { canvas: this, arcs: [], widths: [], colours: [], clears: 0, transform: [] }
      drawn.push(record)
    }
    const r = record
    return {
      setTransform: (...m: number[]) => (r.transform = m),
      clearRect: () => (r.clears += 1),
      beginPath: () => {},
      arc: (...a: number[]) => r.arcs.push(a),
      stroke: () => {},
      // Setters turn plain property assignments into log entries.
      set lineWidth(w: number) {
        r.widths.push(w)
      },
      set strokeStyle(c: string) {
        r.colours.push(c)
      },
      set lineCap(_c: string) {},
    } as unknown as CanvasRenderingContext2D
  } as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Matches by element identity; undefined when that canvas never asked for a context.
 */
function canvas(wrapper: ReturnType<typeof mount>, id: string): Drawn | undefined {
  const element = wrapper.get(`#${id}`).element
  return drawn.find((d) => d.canvas === element)
}

describe('progress ring', () => {
  it('moves one percent every 5 ms towards its target and stops on it', async () => {
    const ring = mount(Circle, { props: { percent: 0, size: 100 } })
    await ring.setProps({ percent: 20 })
    vi.advanceTimersByTime(50)
    expect(ring.vm.selfPercent).toBe(10)
    // 100 ms has room for 20 steps but only 10 remain, so this checks that the ring stops at 20.
    vi.advanceTimersByTime(100)
    expect(ring.vm.selfPercent).toBe(20)
    await ring.setProps({ percent: 15 })
    expect(ring.vm.type).toBe('reduce')
    vi.advanceTimersByTime(1000)
    expect(ring.vm.selfPercent).toBe(15)
  })

  it('runs from empty to full in half a second', async () => {
    const ring = mount(Circle, { props: { percent: 0 } })
    await ring.setProps({ percent: 100 })
    // 495 / 5 = 99 steps, one short of full.
    vi.advanceTimersByTime(495)
    expect(ring.vm.selfPercent).toBe(99)
    vi.advanceTimersByTime(5)
    expect(ring.vm.selfPercent).toBe(100)
  })

  it('draws at the device pixel density: the track once per target, the arc from twelve o’clock', async () => {
    const ring = mount(Circle, { props: { percent: 0, size: 100 } })
    await ring.setProps({ percent: 25 })
    vi.advanceTimersByTime(200)
    const track = canvas(ring, 'BgCanvas')
    const arc = canvas(ring, 'InCanvas')
    // 100 rpx is 50 px here, 150 device pixels at a density of 3.
    expect([track?.canvas.width, track?.canvas.height]).toEqual([150, 150])
    expect(track?.transform).toEqual([3, 0, 0, 3, 0, 0])
    // Two identical tracks: one for the initial target 0, one for 25.
    expect(track?.arcs).toEqual([
      [25, 25, 20, 0, 2 * Math.PI],
      [25, 25, 20, 0, 2 * Math.PI],
    ])
    expect(track?.colours).toEqual(['#eaeef2', '#eaeef2'])
    // One arc for each percent step from 1 to 25; the 200 ms exceed the 125 needed.
    expect(arc?.arcs).toHaveLength(25)
    const [x, y, r, from, to] = arc?.arcs.at(-1) ?? []
    expect([x, y, r, from]).toEqual([25, 25, 20, -Math.PI / 2])
    // 25 steps are a quarter turn, so the arc ends at about 0, three o'clock; floats need the
    // tolerance.
    expect(to).toBeCloseTo(-Math.PI / 2 + 25 * ((2 * Math.PI) / 100))
    expect(arc?.colours.at(-1)).toBe('#805100')
    expect(arc?.widths.at(-1)).toBe(5)
  })

  it('keeps its radius inside the box when the two widths differ', () => {
    // At half a pixel per rpx the box is 60 px wide and the strokes 5 and 2 px.
    mount(Circle, { props: { percent: 0, size: 120, strokeWidth: 10, trailWidth: 4 } })
    // centre 30 − arc 5 − |5 − 2| = 22
    expect(drawn[0]?.arcs[0]?.[2]).toBe(22)
  })

  it('shows the default slot over its centre', () => {
    const ring = mount(Circle, { slots: { default: '<span class="n">19</span>' } })
    expect(ring.get('.circle-content .n').text()).toBe('19')
  })
})
