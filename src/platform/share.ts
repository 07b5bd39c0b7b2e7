export interface ShareLink {
  title: string
  summary: string
  href: string
  imageUrl?: string
}

/**
 * 'shared' by the system's share sheet, 'copied' to the clipboard where there is none, else 'failed';
 * 'busy' when a share sheet is open already: that ask is ignored.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed' | 'busy'

export interface Share {
  shareLink(link: ShareLink): Promise<ShareOutcome>
}

export function createWebShare(nav: Navigator = navigator): Share {
  let sheetOpen = false
  return {
    async shareLink(link) {
      if (typeof nav.share === 'function') {
        // a second tap while the sheet is open: the browser would refuse it as a failure
        if (sheetOpen) return 'busy'
        sheetOpen = true
        try {
          await nav.share({ title: link.title, text: link.summary, url: link.href })
          return 'shared'
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') return 'cancelled'
        } finally {
          sheetOpen = false
        }
      }
      try {
        await nav.clipboard.writeText(link.href)
        return 'copied'
      } catch {
        return 'failed'
      }
    },
  }
}
