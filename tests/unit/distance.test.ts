import { describe, expect, it } from 'vitest'
import { distanceText } from '@/common/distance'

describe('a store distance in the lists', () => {
  it.each([
    [1.25, '1.25km'],
    ['0.8', '0.8km'],
    [0, '0km'],
    // none measured: the service sends null, or "" as the client fills it
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j shows as %j', (distance, shown) => {
    expect(distanceText(distance)).toBe(shown)
  })
})
