import { reactive } from 'vue'

/** What the overlay layer of the app column draws: the loading overlay and the action sheet. */
export const overlayState = reactive({
  loadingCount: 0,
  loadingTitle: '',
  sheet: {
    show: false,
    items: [] as string[],
    resolve: null as ((index: number | null) => void) | null,
  },
})
