import type { CapacitorConfig } from '@capacitor/cli';
import { PAGINA_WEBVIEW_ANTIGA, WEBVIEW_MINIMA } from './webview_minima.ts';

const config: CapacitorConfig = {
  appId: 'fm.zunara.app',
  appName: "Rádio Zunara's FM",
  webDir: 'dist',
  server: {
    // The stream is plain HTTP and the <audio> element, hls.js and dash.js fetch it from the page itself.
    // Served as https://localhost (the default) that is mixed content, which only
    // android.allowMixedContent would let through, and it would let through every kind, scripts and
    // frames included. Served as http://localhost nothing is mixed, and localhost still counts as a
    // secure context. Cleartext itself is allowed in res/xml/network_security_config.xml.
    androidScheme: 'http',
    // Shown instead of the app by a WebView older than android.minWebViewVersion; without it Capacitor
    // only logs and loads the app, a blank and silent screen there.
    errorPath: PAGINA_WEBVIEW_ANTIGA,
  },
  android: {
    minWebViewVersion: WEBVIEW_MINIMA,
  },
};

export default config;
