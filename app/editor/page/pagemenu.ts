// The menu of a page in a web browser, which has no application menu: the File entries with
// the recent files, Tools > Media convert and Help. Each entry names the menu message of the
// application menu's item, and runs what that message runs.
import { menucommands } from './menucommands';

function init(): void {
  const menu = document.getElementById('page-menu');
  if (!menu) return;
  menu.hidden = false;
  menu.addEventListener('click', (e) => {
    const entry = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-message]') : null;
    if (!entry) return;
    e.preventDefault();
    // The open menu closes before the command runs (a dialog may follow).
    entry.closest('details')?.removeAttribute('open');
    menucommands.runMessage(entry.dataset.message ?? '');
  });
  // One menu open at a time; a click elsewhere closes it.
  document.addEventListener('click', (e) => {
    for (const open of menu.querySelectorAll('details[open]')) {
      if (!(e.target instanceof Node && open.contains(e.target))) open.removeAttribute('open');
    }
  });
}

export const pagemenu = { init };
