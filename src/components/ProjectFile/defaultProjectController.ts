// The project controller with the application's own store, bus, database, toasts and confirmation box.
import $sqlite from '@/utils/db'
import event from '@/utils/event'
import { t } from '@/lang'
import { notify } from '@/utils/measure/notify'
import type { MeasureParameter } from '@/utils/measure/types'
import { measureModule } from '@/store/measure'
import { createProjectController, type ProjectDeps } from '@/utils/projectFile/projectController'

/**
 * `conditions` is handed on as a function, not called here; leaving out `onProjectChanged` passes
 * undefined.
 */
export function createDefaultProjectController(
  store: ProjectDeps['store'],
  conditions: () => MeasureParameter,
  onProjectChanged?: ProjectDeps['onProjectChanged'],
) {
  return createProjectController({
    store,
    bus: event,
    sqlite: $sqlite,
    notify,
    t,
    conditions,
    onProjectChanged,
    // Wrapped in an arrow, so the list is fetched from `measureModule` at each call, not once at
    // creation.
    allEntries: () => measureModule.fullList(),
    confirm: async (message, title) => {
      const { ElMessageBox } = await import('element-plus')
      // ElMessageBox rejects when the user cancels or closes the box; the second handler turns
      // that into false, so callers get a plain boolean.
      return ElMessageBox.confirm(message, title, {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        type: 'warning',
      }).then(
        () => true,
        () => false,
      )
    },
  })
}
