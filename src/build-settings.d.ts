// Replaced at build time (vite.config.ts); see README for the settings.
declare const __QUIRN_SERVICE_HOST__: string;
declare const __QUIRN_PROVIDER_SITE__: string;
declare const __QUIRN_SIMULATOR__: boolean;

/** A WebAssembly file's bytes as base64 text (vite.config.ts, `quirn-base64-wasm`). */
declare module '*.wasm?base64' {
  const base64: string;
  export default base64;
}
