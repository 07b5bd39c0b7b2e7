/*
 * Checks which consecutive blocks a half-open stretch [top, bottom) touches; the answer is an
 * index range that is half-open too, so equal ends mean no block.
 */
import { describe, expect, it } from 'vitest'
import { blocksMeeting } from '@/common/listWindow'

describe('the blocks near the screen', () => {
  // The blocks end at 100, 300, 600 and 1000, so 150 to 650 touches blocks 1, 2 and 3.
  const heights = [100, 200, 300, 400]
  it.each([
    // top, bottom: the blocks that meet that stretch of the list
    [0, 50, 0, 1],
    [0, 100, 0, 1],
    [99, 101, 0, 2],
    [100, 300, 1, 2],
    [150, 650, 1, 4],
    [-500, 0, 0, 0],
    [-500, 1, 0, 1],
    [999, 2000, 3, 4],
    [1000, 2000, 4, 4],
    [-100, 5000, 0, 4],
  ])('[%i, %i) meets blocks %i up to %i', (top, bottom, from, to) => {
    expect(blocksMeeting(heights, top, bottom)).toEqual({ from, to })
  })

  it('meets nothing in an empty list', () => {
    expect(blocksMeeting([], 0, 1000)).toEqual({ from: 0, to: 0 })
  })
})
