// The page storage layer: every item the page keeps beyond its life, named with the store id
// so the program's items stand apart from anything else in the browser's storage.

const STORE_ID = 'mivodefault';

let id: string | null = null;

function init(): void {
  if (id !== null) return;
  id = STORE_ID;
  names(id);
}

function names(storeId: string): void {
  window.localStorage.setItem('mivonames_' + storeId, storeId);
}

function put(name: string, value: string | number | boolean): void {
  try {
    window.localStorage.setItem(`${id ?? STORE_ID}_${name}`, String(value));
  } catch (e) {
    // A full storage refuses the item (a very long cache copy); the callers go on with the
    // items that follow, so the refusal is only reported on the console.
    console.warn('page storage refused ' + name, e);
  }
}

function get(name: string): string | null {
  return window.localStorage.getItem(`${id ?? STORE_ID}_${name}`);
}

function update(): void {
  init();
  put('stamp', Date.now());
}

export const local = {
  get id(): string | null {
    return id;
  },
  init,
  put,
  get,
  names,
  update,
};
