export interface ShareLink {
  title: string
  summary: string
  href: string
  imageUrl?: string
}

/** 'shared' by the system's share sheet, 'copied' to the clipboard where there is none, else 'failed'. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface Share {
  shareLink(link: ShareLink): Promise<ShareOutcome>
}

export function createWebShare(nav: Navigator = navigator): Share {
  return {
    async shareLink(link) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: link.title, text: link.summary, url: link.href })
          return 'shared'
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') return 'cancelled'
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
