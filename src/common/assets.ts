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

/** The sign-in screen's logo, also fetched ahead when the app starts without a stored sign-in. */
export const SIGN_IN_LOGO = 'static/login/loginlogo.png'

/** A picture of the service: its address prefix followed by the file name; "" without a name. */
export function attachmentUrl(prefix: unknown, name: unknown): string {
  const file = typeof name === 'string' || typeof name === 'number' ? String(name) : ''
  return file ? `${typeof prefix === 'string' ? prefix : ''}${file}` : ''
}
