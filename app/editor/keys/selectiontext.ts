// Writing at the page's text selection: the symbol keys, the bracket and style commands, the
// macros and the typed "<" and ">" of the grid all put their text there, as characters, never
// as markup. Only a selection inside an editable cell counts: a key pressed in a field of the
// page's own (the search field, a dialog) leaves the page's markup alone.

/** The editable cell that holds the node, or null. */
export function editableCellOf(node: Node | null): HTMLElement | null {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  const cell = element?.closest('td') ?? null;
  return cell instanceof HTMLElement && cell.isContentEditable ? cell : null;
}

/**
 * A copy of the selection's first range as the document holds it, or null when there is none:
 * the place a text cell's caret stood when it lost the focus. The browser's own range of the
 * selection (`rangeCount`, `getRangeAt`) first lays the page out, on every blur of a cell; the
 * document's range needs no layout.
 */
export function keptSelectionRange(): Range | null {
  const selection = window.getSelection();
  if (!selection) return null;
  if (typeof selection.getComposedRanges !== 'function') return selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null;
  const held = selection.getComposedRanges()[0];
  if (!held) return null;
  const range = document.createRange();
  range.setStart(held.startContainer, held.startOffset);
  range.setEnd(held.endContainer, held.endOffset);
  return range;
}

/** The selection's first range when it lies within one editable cell. */
function rangeInCell(): { selection: Selection; range: Range } | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  const cell = editableCellOf(range.startContainer);
  if (!cell || editableCellOf(range.endContainer) !== cell) return null;
  return { selection, range };
}

/** Replaces the selection's first range by the text and leaves the caret right after it. */
export function replaceSelectedText(text: string): void {
  const found = rangeInCell();
  if (!found) return;
  const { selection, range } = found;
  range.deleteContents();
  const node = document.createTextNode(text);
  range.insertNode(node);
  range.setStartAfter(node);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * Wraps the selected characters of one text node in a new element of that name. A selection
 * that starts and ends in different nodes, or holds no character, changes nothing: the
 * element would hold only part of what the deletion takes away.
 */
export function formatSelectedText(name: string): void {
  const found = rangeInCell();
  if (!found) return;
  const { range } = found;
  const node = range.startContainer;
  if (node !== range.endContainer || !(node instanceof Text) || range.collapsed) return;
  const element = document.createElement(name);
  element.textContent = node.data.slice(range.startOffset, range.endOffset);
  range.deleteContents();
  range.insertNode(element);
}
