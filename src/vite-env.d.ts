/** The panel's base address compiled in by the build (PAINEL_URL), or '' for the default. */
declare const __PAINEL_URL__: string;

// The light build has the same API as the full one, without subtitles and DRM, which a radio never needs.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
  export * from 'hls.js';
}
