// A small folder tree for the file chooser: nodes loaded as the whole tree or as the children
// of one node, opened and closed, found by id, with a hook that asks whether a clicked node may
// be selected, a hook called when a node's element is made, and double-click and key events.
// Labels are set as text, never as markup.

export interface TreeItem {
  id: string;
  label: string;
  type?: string;
}

export interface TreeNode extends TreeItem {
  element: HTMLLIElement;
  children: TreeNode[];
  opened: boolean;
}

export interface TreeHandlers {
  /** A click on a node: whether it may be shown as selected. */
  beforeSelect: (node: TreeNode) => boolean;
  /** A node's element has been made (its row is `element.firstElementChild`). */
  created: (node: TreeNode) => void;
  doubleClick: (node: TreeNode) => void;
  key: (event: KeyboardEvent) => void;
}

const OPEN_ICON = 'tree-open';
const SELECTED = 'tree-selected';

export class TreeWidget {
  private roots: TreeNode[] = [];
  private readonly byId = new Map<string, TreeNode>();
  private readonly list: HTMLUListElement;

  constructor(
    container: HTMLElement,
    private readonly handlers: TreeHandlers,
  ) {
    this.list = document.createElement('ul');
    this.list.className = 'tree';
    container.replaceChildren(this.list);
    this.list.addEventListener('click', (e) => {
      // The second click of a double-click chooses nothing new: the double-click acts on it.
      if (e.detail > 1) return;
      const node = this.nodeOf(e.target);
      if (node && this.handlers.beforeSelect(node)) this.select(node);
    });
    this.list.addEventListener('dblclick', (e) => {
      const node = this.nodeOf(e.target);
      if (node) this.handlers.doubleClick(node);
    });
    this.list.addEventListener('keydown', (e) => this.handlers.key(e));
  }

  private nodeOf(target: EventTarget | null): TreeNode | undefined {
    const item = target instanceof Element ? target.closest('li.tree-node') : null;
    const id = item?.getAttribute('data-id');
    return id === null || id === undefined ? undefined : this.byId.get(id);
  }

  private make(item: TreeItem): TreeNode {
    const element = document.createElement('li');
    element.className = 'tree-node';
    element.setAttribute('data-id', item.id);
    const row = document.createElement('span');
    row.className = 'tree-row';
    row.tabIndex = 0;
    const icon = document.createElement('span');
    icon.className = 'tree-icon';
    const label = document.createElement('span');
    label.className = 'tree-label';
    label.textContent = item.label;
    row.append(icon, label);
    element.append(row);
    const node: TreeNode = { id: item.id, label: item.label, type: item.type, element, children: [], opened: false };
    this.byId.set(node.id, node);
    this.handlers.created(node);
    return node;
  }

  private forget(nodes: TreeNode[]): void {
    for (const n of nodes) {
      this.forget(n.children);
      if (this.byId.get(n.id) === n) this.byId.delete(n.id);
    }
  }

  private select(node: TreeNode): void {
    for (const el of this.list.querySelectorAll('.' + SELECTED)) el.classList.remove(SELECTED);
    node.element.firstElementChild?.classList.add(SELECTED);
  }

  /** Replaces the whole tree. */
  setRoots(items: TreeItem[]): void {
    this.forget(this.roots);
    this.roots = items.map((item) => this.make(item));
    this.list.replaceChildren(...this.roots.map((n) => n.element));
  }

  /** Replaces a node's children. */
  setChildren(node: TreeNode, items: TreeItem[]): void {
    this.forget(node.children);
    node.children = items.map((item) => this.make(item));
    node.element.querySelector(':scope > ul')?.remove();
    const list = document.createElement('ul');
    list.append(...node.children.map((n) => n.element));
    list.hidden = !node.opened;
    node.element.append(list);
  }

  open(node: TreeNode): void {
    node.opened = true;
    node.element.classList.add(OPEN_ICON);
    const list = node.element.querySelector<HTMLElement>(':scope > ul');
    if (list) list.hidden = false;
  }

  close(node: TreeNode): void {
    node.opened = false;
    node.element.classList.remove(OPEN_ICON);
    const list = node.element.querySelector<HTMLElement>(':scope > ul');
    if (list) list.hidden = true;
  }

  find(id: string): TreeNode | undefined {
    return this.byId.get(id);
  }

  /** The ids of the open nodes. */
  openIds(): string[] {
    return [...this.byId.values()].filter((n) => n.opened).map((n) => n.id);
  }
}
