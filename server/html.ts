/** Text made safe to put into HTML, between tags or inside a quoted attribute. */
export const escapeHtml = (text: unknown) =>
  String(text ?? '').replace(/[&<>"']/g, ch => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)
