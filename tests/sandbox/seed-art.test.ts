// @vitest-environment node
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { Picture, shapes, type Shape } from '../../sandbox/catalog/svg.ts'

/**
 * Checks the drawing kit by rendering shapes to PNG, decoding the result and comparing single
 * pixels. Black on white makes the red channel enough to tell inside from outside.
 */
const BLACK = [0, 0, 0] as const
/** The red channel at each point of a black shape drawn on white (255 outside, 0 inside). */
function redAt(shape: Shape, points: [number, number][], soft = 1): number[] {
  const png = PNG.sync.read(new Picture(100, 100).fill(shape, BLACK, 1, soft).png())
  // Each pixel takes four bytes, red first: on a 100 wide picture, point (20, 50) is at (50 * 100
  // + 20) * 4 = 20080.
  return points.map(([x, y]) => png.data[(y * png.width + x) * 4] as number)
}

describe('the seed pictures drawing kit', () => {
  it.each<[string, Shape, [number, number][], number[]]>([
    // every outline turns the same way, so overlaps of parts drawn in opposite orders stay filled
    ['a union of a capsule drawn backwards and a circle', shapes.union(shapes.capsule(90, 50, 10, 50, 10), shapes.circle(50, 50, 15)), [[50, 50], [20, 50], [50, 30]], [0, 0, 255]],
    ['a union of polygons in both turning orders', shapes.union(shapes.polygon([[10, 10], [60, 10], [60, 60], [10, 60]]), shapes.polygon([[40, 40], [40, 90], [90, 90], [90, 40]])), [[50, 50], [20, 20], [80, 20]], [0, 0, 255]],
    ['a ring: a circle less a smaller one', shapes.subtract(shapes.circle(50, 50, 40), shapes.circle(50, 50, 20)), [[50, 50], [50, 15], [50, 95]], [255, 0, 255]],
    ['an intersection', shapes.intersect(shapes.rect(0, 0, 60, 100), shapes.rect(40, 0, 60, 100)), [[50, 50], [20, 50], [80, 50]], [0, 255, 255]],
    ['a shape turned about a point', shapes.rotate(shapes.rect(45, 10, 10, 40), 50, 50, 90), [[70, 50], [50, 20]], [0, 255]],
  ])('paints %s where it is and nowhere else', (_name, shape, points, reds) => {
    expect(redAt(shape, points)).toEqual(reds)
  })

  it('softens an edge evenly on both sides, without cutting the blur at the shape box', () => {
    // The left edge is at x = 30. There the blur should be about half grey, 6 pixels outside still
    // faintly dark, and 20 pixels outside pure white.
    const [inside, edge, outside, beyond] = redAt(shapes.rect(30, 30, 40, 40), [[50, 50], [30, 50], [24, 50], [10, 50]], 16)
    expect(inside).toBeLessThan(10)
    expect(edge).toBeGreaterThan(90)
    expect(edge).toBeLessThan(165)
    expect(outside).toBeGreaterThan(edge as number)
    expect(outside).toBeLessThan(250)
    expect(beyond).toBe(255)
  })

  it('crops a region scaled to the width asked for', () => {
    const picture = new Picture(200, 100).fill(shapes.rect(100, 0, 100, 100), BLACK)
    // The crop spans x 50 to 150 at a scale of 40 / 100, so the black half starts at column (100 -
    // 50) * 0.4 = 20: column 5 is white, 35 black.
    const png = PNG.sync.read(picture.png({ crop: { x: 50, y: 0, w: 100, h: 100, width: 40 } }))
    expect([png.width, png.height]).toEqual([40, 40])
    expect([png.data[(20 * 40 + 5) * 4], png.data[(20 * 40 + 35) * 4]]).toEqual([255, 0])
  })
})
