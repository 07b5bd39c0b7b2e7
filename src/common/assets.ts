/**
 * The address of a picture shipped with the app. Screens name them as
 * "/static/x.png" or "../../static/x.png"; all are served from static/ beside
 * the app, wherever the app itself is served.
 */
export function staticUrl(path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(path)) return path
  const clean = path.replace(/^(?:\.\.?\/)+/, '').replace(/^\/+/, '')
  return import.meta.env.BASE_URL + clean
}
