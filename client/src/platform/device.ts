/** Safe-area top inset (the status bar) in CSS pixels, read from the page's own env() value. */
export function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

export function dial(phone: string): void {
  window.location.href = `tel:${encodeURIComponent(phone)}`
}
