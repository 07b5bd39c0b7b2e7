/// <reference types="vite/client" />

declare const __APP_VERSION__: string

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
  /**
   * Env values arrive as strings, so even "false" is truthy: compare the text, not its truthiness.
   */
  readonly VITE_DEBUG_CONSOLE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
