// The oldest Android System WebView the app runs on. The build's syntax target and Capacitor's
// android.minWebViewVersion both come from this one number, so no WebView Capacitor lets through is
// handed a bundle it cannot parse, and any older one gets the page that says to update it.

/**
 * Chromium 93. The build's ES modules (import(), import.meta) would run from 64, and the build lowers
 * every newer syntax, class static blocks (94) included. But the app reads each panel record through
 * Object.hasOwn, which came with 93: on anything older no station is read and nothing ever plays.
 */
export const WEBVIEW_MINIMA = 93;

/** Vite's build.target, which it applies to the dependencies' code too (hls.js, dash.js, Lit). */
export const ALVO_DA_CONSTRUCAO = `chrome${WEBVIEW_MINIMA}`;

/**
 * server.errorPath: what Capacitor loads instead of the app on an older WebView. A file of public/,
 * so the build copies it as it is, beside index.html.
 */
export const PAGINA_WEBVIEW_ANTIGA = 'webview_antiga.html';
