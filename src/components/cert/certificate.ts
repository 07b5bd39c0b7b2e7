/** Counters arrive as numbers or texts; 0, "0" and the empty text count as zero. */
export function isZeroCount(value: unknown): boolean {
  return value === '' || value === null || value === undefined || Number(value) === 0
}

/** How a staff row shows its certificate: nothing recorded, a warning beside the date, or the date alone. */
export type MemberLayout = 'none' | 'warning' | 'valid'

export function memberLayout(state: unknown): MemberLayout {
  if (state === '未录入') return 'none'
  if (state === '已过期' || state === '已临期') return 'warning'
  return 'valid'
}
