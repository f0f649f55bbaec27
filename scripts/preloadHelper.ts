// The code every chunk's import() waits on: it loads the chunk's stylesheets and hints the browser
// to fetch its imports early, in place of the bundler's own helper, which also covers what this
// app never has (a relative base, style nonces, import maps, browsers without module preload) and
// so weighed most of a kilobyte of the core script. The import fails when a stylesheet does; the
// next try fetches that stylesheet again.

/** The bundler's id of its helper module. */
export const preloadHelperId = '\0vite/preload-helper.js';

export const preloadHelperCode = `const seen = {};
export const __vitePreload = (load, deps) => Promise.all((deps ?? []).map((dep) => {
  const href = '/' + dep;
  if (href in seen) return seen[href];
  const css = href.endsWith('.css');
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  document.head.append(link);
  return (seen[href] = css ? new Promise((settle, fail) => {
    link.onload = settle;
    link.onerror = () => {
      delete seen[href];
      link.remove();
      fail(new Error('Unable to preload CSS for ' + href));
    };
  }) : undefined);
})).then(() => load());
`;
