import { onMounted, ref, watch, type Ref } from 'vue'

/**
 * True once the page has painted what it showed when `ready` first held: after the next frame, in
 * a task of its own. A component that measures itself as it mounts (a carousel reading its width)
 * makes the browser lay the whole new page out there and then, inside the render's task; mounted
 * after the paint it measures a page already laid out, and the render, the layout and the
 * carousel stay three shorter tasks. `ready` says when what stands in for it has come (the
 * carousel's first picture), so that is painted first and the component is not mounted empty, to
 * be measured again when its content arrives.
 */
export function afterFirstPaint(ready: () => boolean): Ref<boolean> {
  const painted = ref(false)
  let asked = false
  const ask = () => {
    if (asked || !ready()) return
    asked = true
    requestAnimationFrame(() => setTimeout(() => (painted.value = true)))
  }
  onMounted(ask)
  watch(ready, ask, { flush: 'post' })
  return painted
}
