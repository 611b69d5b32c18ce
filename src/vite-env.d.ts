/** The panel's base address compiled in by the build (PAINEL_URL), or '' for the default. */
declare const __PAINEL_URL__: string;
