// The page's way to the Word and spreadsheet libraries: each is a script of its own beside the
// page bundle, added to the page the first time a conversion needs it (a script element works
// from a file address where a module import does not), so the page starts without them.
import type { ConvertLibraries, LibraryLoader, LibraryName } from '../../convert/libraries';

declare global {
  interface Window {
    mivoLibraries?: Partial<ConvertLibraries>;
  }
}

// The scripts lie beside the page bundle, whose address is only known while it runs.
const bundleAddress: string | undefined =
  typeof document !== 'undefined' ? ((document.currentScript as HTMLScriptElement | null)?.src ?? undefined) : undefined;

export const libraryAddress = (name: LibraryName): string => new URL('lib-' + name + '.js', bundleAddress ?? new URL('build/', location.href).href).href;

export const pageLibraryLoader: LibraryLoader = (name) =>
  new Promise((resolve, reject) => {
    const have = window.mivoLibraries?.[name];
    if (have) {
      resolve(have);
      return;
    }
    const script = document.createElement('script');
    script.src = libraryAddress(name);
    script.onload = () => {
      script.remove();
      const lib = window.mivoLibraries?.[name];
      if (lib) resolve(lib);
      else reject(new Error(`the script of ${name} did not define it`));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`cannot load the ${name} library from ${script.src}`));
    };
    document.head.append(script);
  });
