// Replaced at build time (vite.config.ts); see README for the settings.
declare const __QUIRN_SERVICE_HOST__: string;
declare const __QUIRN_PROVIDER_SITE__: string;
declare const __QUIRN_SIMULATOR__: boolean;
