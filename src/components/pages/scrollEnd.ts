/** Whether a scroll event's element is scrolled to within `margin` pixels of its end. */
export function reachedEnd(event: Event, margin = 120): boolean {
  const element = event.target as HTMLElement | null
  return element !== null && element.scrollTop + element.clientHeight >= element.scrollHeight - margin
}
