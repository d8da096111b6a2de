// Where an element sits in a scrolled list.

/** An element's top edge measured from the top of the list's scrolled content. */
export function offsetInList(list: HTMLElement, element: Element): number {
  return element.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
}
