/*
 * Sends the console's requests to /admin/api and holds the operator's session in one shared
 * reactive object. Login, the session check and a password change each pass their reply to
 * takeSession, which overwrites the object whole, and request reads the CSRF value back from it
 * for later POSTs. A failed request throws an ApiError, after emptying the session when a path
 * other than login answers 401.
 */
import { reactive } from 'vue'
import { ElMessage } from 'element-plus'

/** The logged-in operator, the session's CSRF value and the actions the role may take; empty until the login. */
export const session = reactive({
  ready: false,
  name: '',
  role: '' as '' | 'admin' | 'reviewer' | 'finance',
  mustChange: false,
  csrf: '',
  actions: [] as string[],
})

export const ROLE_WORDS: Record<string, string> = { admin: '管理员', reviewer: '审核员', finance: '财务' }

interface Me {
  operator: { name: string; role: 'admin' | 'reviewer' | 'finance'; mustChange: boolean }
  csrf: string
  actions: string[]
}

/**
 * `ready` turns true for null too: it says the question was answered, so ready with an empty name
 * is a logged-out console.
 */
export function takeSession(me: Me | null): void {
  session.name = me?.operator.name ?? ''
  session.role = me?.operator.role ?? ''
  session.mustChange = me?.operator.mustChange ?? false
  session.csrf = me?.csrf ?? ''
  session.actions = me?.actions ?? []
  session.ready = true
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message)
  }
}

async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {}
  if (method === 'POST') {
    headers['content-type'] = 'application/json'
    if (session.csrf) headers['x-csrf-token'] = session.csrf
  }
  let res: Response
  try {
    res = await fetch(`/admin/api/${path}`, { method, headers, credentials: 'same-origin', body: body === undefined ? undefined : JSON.stringify(body) })
  } catch {
    // Status 0 marks that fetch itself failed; no HTTP reply carries it.
    throw new ApiError('网络连接失败，请稍后重试', 0)
  }
  // A body that is not JSON counts as an empty object, so a 502 with an HTML page still ends in an
  // ApiError with the default words.
  const data = (await res.json().catch(() => ({}))) as T & { msg?: string; code?: string }
  if (!res.ok) {
    if (res.status === 401 && path !== 'login') takeSession(null)
    if (res.status === 403 && data.code === 'password') session.mustChange = true
    throw new ApiError(data.msg ?? '请求失败', res.status, data.code)
  }
  return data
}

/** A console list or record; `query` values are sent as they are, percent-encoded. */
export function get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
  // Undefined and empty filters are dropped but 0 is kept: { page: 2, state: '', type: 0 } becomes
  // page=2&type=0.
  const q = new URLSearchParams(
    Object.entries(query)
      .filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== '')
      .map(([k, v]) => [k, String(v)]),
  )
  return request<T>('GET', q.size ? `${path}?${q}` : path)
}

export const post = <T>(path: string, body: unknown) => request<T>('POST', path, body)

export const loadSession = async () => {
  try {
    takeSession(await get<Me>('me'))
  } catch {
    takeSession(null)
  }
}

export async function logIn(name: string, password: string, code: string): Promise<void> {
  takeSession(await post<Me>('login', { name, password, code }))
}

export async function logOut(): Promise<void> {
  // A failed logout is swallowed so that the next line still empties the local session.
  await post('logout', {}).catch(() => undefined)
  takeSession(null)
}

export async function changePassword(password: string, newPassword: string): Promise<void> {
  takeSession(await post<Me>('password', { password, newPassword }))
}

/**
 * Takes one operator action: a success is told with a message, a refusal (someone else was
 * quicker, the record moved on) shown as the service words it. Gives whether it was taken.
 */
export async function act(action: string, input: Record<string, unknown>): Promise<{ ok: boolean; data?: unknown }> {
  try {
    const done = await post<{ msg: string; data?: unknown }>('act', { action, ...input })
    ElMessage.success(done.msg)
    return { ok: true, data: done.data }
  } catch (err) {
    ElMessage.error(err instanceof Error ? err.message : '操作失败')
    return { ok: false }
  }
}

/**
 * Reads the reactive list, so a template using it updates with the session; false for every action
 * while logged out.
 */
export const may = (action: string) => session.actions.includes(action)
