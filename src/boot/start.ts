import { signInFilesOf, startEarlyRequest } from './early'

// The page's inline start-up script (build/inline-start.ts): it runs once, at the top of the page.
startEarlyRequest(window, signInFilesOf(document.currentScript))
