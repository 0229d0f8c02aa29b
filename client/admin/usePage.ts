import { reactive } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { get } from './api'

/** A paged list of the console: 20 a page; `load` asks again with the current filters. */
export function usePagedList<T>(path: string, filters: () => Record<string, string | number | undefined>) {
  const state = reactive({ rows: [] as T[], page: 1, loading: false, more: false })
  async function load(page = state.page): Promise<void> {
    state.loading = true
    try {
      const rows = await get<T[]>(path, { ...filters(), page })
      state.rows = rows as never
      state.page = page
      state.more = rows.length === 20
    } catch (err) {
      ElMessage.error(err instanceof Error ? err.message : '加载失败')
    } finally {
      state.loading = false
    }
  }
  return { state, load }
}

/** Asks for a refusal's reason (required when `required`); null when cancelled. */
export async function askReason(title: string, required = true): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('理由（最多200字）', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (v: string) => (required && !v?.trim() ? '请填写理由' : (v ?? '').length > 200 ? '最多200字' : true),
    })
    return (value ?? '').trim()
  } catch {
    return null
  }
}

/** Asks to confirm an action; false when cancelled. */
export async function confirmAction(text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}
