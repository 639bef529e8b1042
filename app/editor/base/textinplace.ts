// Texts of the page's small displays (times, the window's bounds) rewritten on every key. The
// text node an element already holds is rewritten in place: that costs a layout of its line and
// no style pass. A new node (what setting `textContent` makes) needs one, and a style pass over
// both such an element and a changed grid row starts above the grid, where it walks every section
// that is skipped off screen and holds a change: on a long transcript that is most of a frame.

/** Sets the element's text, keeping its one text node when it has one. */
export function setTextInPlace(element: Element | null | undefined, text: string): void {
  if (!element) return;
  const only = element.firstChild;
  if (only !== null && only === element.lastChild && only.nodeType === Node.TEXT_NODE) {
    const node = only as Text;
    if (node.data !== text) node.data = text;
  } else {
    element.textContent = text;
  }
}
