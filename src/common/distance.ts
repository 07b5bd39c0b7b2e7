/** A store's distance as the store lists show it: "" when none was measured (the position was not known). */
export function distanceText(distance: unknown): string {
  const km = typeof distance === 'string' || typeof distance === 'number' ? String(distance) : ''
  return km === '' ? '' : `${km}km`
}
