/**
 * On the web the export leaves the code that the lazily loaded parts of the app share out of the
 * page's first download (scripts/defer-shared-code.ts) and names its files in
 * `<meta name="deferred-script">` tags instead. They are loaded before the first of those parts:
 * a part's modules need theirs, and the bundler's loader runs a part's module as soon as it is
 * defined, so a part must never arrive first. A failed download is tried again by the next
 * dynamic import.
 */
const META_NAME = 'deferred-script';

type LoadBundle = (path: string) => Promise<void>;
type MetroGlobals = typeof globalThis & {
  __METRO_GLOBAL_PREFIX__?: string;
  [loader: string]: unknown;
};

let sharedCode: Promise<void> | undefined;
let sharedCodeIn = false;

const loadScript = (src: string): Promise<void> =>
  new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`Could not load ${src}`));
    };
    document.head.appendChild(script);
  });

const loadSharedCode = (): Promise<void> =>
  (sharedCode ??= Promise.all(
    [...document.querySelectorAll<HTMLMetaElement>(`meta[name="${META_NAME}"]`)]
      .map((meta) => meta.content)
      .filter((src) => src !== '')
      .map(loadScript),
  ).then(
    () => {
      sharedCodeIn = true;
    },
    (error: unknown) => {
      sharedCode = undefined;
      throw error;
    },
  ));

/** Makes the bundler's loader of lazily loaded parts wait for the shared code; call once at start. */
export function loadPartsAfterSharedCode(): void {
  if (typeof document === 'undefined') return;
  const globals = globalThis as MetroGlobals;
  const key = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const loadBundle = globals[key];
  if (typeof loadBundle !== 'function') return;
  globals[key] = (path: string) => {
    // Downloaded beside the shared code into the page's cache, so that running it afterwards
    // costs no second round trip.
    if (!sharedCodeIn) {
      fetch(path)
        .then((answer) => answer.arrayBuffer())
        .catch(() => undefined);
    }
    return loadSharedCode().then(() => (loadBundle as LoadBundle)(path));
  };
}
