// The demo service's in-memory state. Each resource module adds its own slice
// to DemoState (declaration merging) and fills it in its seed.

export interface DemoUser {
  userId: number
  userName: string
  password: string
  realName: string
  roleId: number
  mobile: string
  storeId: number
  /** "#rrggbb", or null for none */
  companyColor: string | null
}

export interface StoredFile {
  filename: string
  bytes: Uint8Array
  mime: string
  type: string
  mark: string
  markLocation: string | null
  at: string
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  /** the token header is never logged, only whether one came */
  hasToken: boolean
  at: number
}

export interface FaultRule {
  method?: string
  /** an exact path, or a prefix ending in "*" */
  path: string
  kind: 'code' | 'relogin' | 'timeout' | 'stall' | 'nonjson' | 'http500' | 'delay'
  code?: string | number
  message?: string
  resultData?: unknown
  /** ms, for 'timeout' (default 65000), 'stall' (until the connection breaks, default 120000) and 'delay' */
  ms?: number
  /** matching requests to let through before the fault fires */
  after?: number
  /** how many times it fires; 0 for every time */
  times?: number
}

export interface DemoState {
  users: DemoUser[]
  /** token → user id */
  sessions: Map<string, number>
  /** mobile → code sent */
  captchas: Map<string, string>
  files: Map<string, StoredFile>
  latestVersion: { version: string; downloadUrl: string }
  faults: Array<FaultRule & { seen: number; fired: number }>
  requests: LoggedRequest[]
  /** seeds and counters of the resource modules */
  nextId: number
}

/** The shared part of the state; each module's seed fills its own slice. */
export function createBaseState(): DemoState {
  const base: Pick<DemoState, 'users' | 'sessions' | 'captchas' | 'files' | 'latestVersion' | 'faults' | 'requests' | 'nextId'> = {
    users: [],
    sessions: new Map(),
    captchas: new Map(),
    files: new Map(),
    latestVersion: { version: '1.0.18', downloadUrl: 'https://example.com/download/quillora.apk' },
    faults: [],
    requests: [],
    nextId: 100000,
  }
  return base as DemoState
}

export function nextId(state: DemoState): number {
  state.nextId += 1
  return state.nextId
}
