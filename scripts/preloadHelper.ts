// The code every chunk's import() waits on: it loads the chunk's stylesheets, in place of the
// bundler's own helper, which also covers what this app never has (a relative base, style nonces,
// import maps, early script hints that the build turns off) and so weighed most of a kilobyte of
// the core script. The import fails when a stylesheet does; the next try fetches that sheet again.

/** The bundler's id of its helper module. */
export const preloadHelperId = '\0vite/preload-helper.js';

/** With `build.modulePreload` off, the bundler hands it the chunk's stylesheets only. */
export const preloadHelperCode = `const seen = {};
export const __vitePreload = (load, deps) => Promise.all((deps ?? []).map((dep) => {
  const href = '/' + dep;
  return (seen[href] ??= new Promise((settle, fail) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = href;
    link.onload = settle;
    link.onerror = () => {
      delete seen[href];
      link.remove();
      fail(new Error('Unable to preload CSS for ' + href));
    };
    document.head.append(link);
  }));
})).then(() => load());
`;
