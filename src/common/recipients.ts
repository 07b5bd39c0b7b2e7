// Extra e-mail recipients travel between screens as one text, the addresses
// joined by line breaks, with a placeholder for none. Report completion and the
// corrective plan edit them on the recipients screen.

/** The recipients text with no address. */
export const NO_RECIPIENTS = '添加收件人'

/** The addresses of a recipients text: none for "" or the placeholder. */
export function recipientsOf(text: string): string[] {
  return text === '' || text === NO_RECIPIENTS ? [] : text.split('\n')
}

/** The recipients text of a list of addresses: one per line, or the placeholder. */
export function recipientsText(list: readonly string[]): string {
  return list.length ? list.join('\n') : NO_RECIPIENTS
}

/**
 * The recipients screen's result from its rows: in row order, empty rows
 * skipped, each address once. An address only needs an "@"; a row without one
 * makes the whole list unusable (null).
 */
export function recipientsResult(rows: readonly string[]): string[] | null {
  const result: string[] = []
  for (const text of rows) {
    if (text === '') continue
    if (!text.includes('@')) return null
    if (!result.includes(text)) result.push(text)
  }
  return result
}
