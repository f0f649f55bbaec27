import { defineConfig } from 'vite';
import { contentSecurityPolicy, readSettings } from './scripts/settings.ts';
import { copyWeatherIcons } from './scripts/weatherIcons.ts';

const settings = readSettings(process.env);

export default defineConfig({
  define: {
    __QUIRN_SERVICE_HOST__: JSON.stringify(settings.serviceHost),
    __QUIRN_PROVIDER_SITE__: JSON.stringify(settings.providerSite),
    __QUIRN_SIMULATOR__: JSON.stringify(settings.simulator),
  },
  plugins: [
    {
      // The icon set comes from its package at build time, into the static files.
      name: 'quirn-weather-icons',
      buildStart() {
        copyWeatherIcons('public/weather-icons');
      },
    },
    {
      name: 'quirn-page-settings',
      transformIndexHtml(html) {
        return html.replace('%QUIRN_CSP%', contentSecurityPolicy(settings));
      },
    },
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
  },
});
