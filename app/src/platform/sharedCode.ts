/**
 * On the web the export leaves the code that the lazily loaded parts of the app share out of the
 * page's first download (scripts/defer-shared-code.ts) and names its files in
 * `<meta name="deferred-script">` tags instead. They are loaded here, once, before the first of
 * those parts; a failed load is tried again by the next call.
 */
const META_NAME = 'deferred-script';

let loaded: Promise<void> | undefined;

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

const loadDeferredScripts = async (): Promise<void> => {
  if (typeof document === 'undefined') return;
  const sources = [...document.querySelectorAll<HTMLMetaElement>(`meta[name="${META_NAME}"]`)]
    .map((meta) => meta.content)
    .filter((src) => src !== '');
  await Promise.all(sources.map(loadScript));
};

/** Runs `load` (a dynamic import) once the shared code is in. */
export function afterSharedCode<T>(load: () => Promise<T>): Promise<T> {
  loaded ??= loadDeferredScripts().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded.then(load);
}
