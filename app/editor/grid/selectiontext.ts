// Writing at the page's text selection: the symbol keys, the bracket commands and the typed
// "<" and ">" of the grid all put their text there, as characters, never as markup.

/** Replaces the selection's first range by the text and leaves the caret right after it. */
export function replaceSelectedText(text: string): void {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  range.deleteContents();
  const node = document.createTextNode(text);
  range.insertNode(node);
  range.setStartAfter(node);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}
