import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { iniciar, type Painel } from '../painel/servidor.ts';
import { construirParaTelefone, type AppSincronizado } from './construir.ts';
import { lancarChromium } from '../e2e/ambiente.ts';
import type { MorteDoApp, RegistroPonte } from './ponte.ts';
import { abrirTelefone, type ModoInjecao, type Telefone } from './telefone.ts';

export interface AmbienteTelefone {
  painel: Painel;
  app: AppSincronizado;
  navegador: Browser;
  /** A fresh phone on the app; the previous one is closed first, its stream with it. */
  abrir(
    modo: ModoInjecao,
    op?: {
      relogio?: boolean;
      semPlugins?: string[];
      assets?: string;
      /** Runs once the phone is set up, before it opens the app (a route of the test's own, say). */
      antes?: (t: Telefone) => Promise<void>;
      /**
       * What opening waits for: the page's load by default. A test that holds the app's module back waits
       * for the document only, since the starter may add the module before the load and hold it too.
       */
      esperar?: 'load' | 'domcontentloaded';
      /** The phone's API level (default 36). */
      api?: number;
      /** capacitor.config.json's plugins, over the build's own. */
      plugins?: Record<string, Record<string, unknown>>;
      /** An APK built from another manifest, or another MainActivity (see OpcoesTelefone). */
      configChanges?: string[];
      reclamaRenderizador?: boolean;
    },
  ): Promise<Telefone>;
}

/**
 * One simulator, one build synced as for the APK and one browser for the whole file; every test starts
 * from the default scenario.
 */
export function comTelefone(): AmbienteTelefone {
  let painel: Painel | undefined;
  let app: AppSincronizado | undefined;
  let navegador: Browser | undefined;
  let aberto: Telefone | undefined;
  beforeAll(async () => {
    painel = await iniciar({ porta: 0 });
    [app, navegador] = await Promise.all([construirParaTelefone(painel.url), lancarChromium()]);
  });
  afterEach(async () => {
    painel?.cenario({});
    const morte = aberto === undefined || mortesEsperadas.has(aberto) ? undefined : aberto.morte;
    await aberto?.fechar();
    aberto = undefined;
    // On a phone this test's app would have crashed, whatever its assertions saw before.
    if (morte !== undefined)
      throw new Error(`o app morreu em ${morte.pluginId ?? ''}.${morte.metodo ?? ''}: ${morte.causa}`);
  });
  afterAll(async () => {
    await navegador?.close();
    await painel?.parar();
    app?.apagar();
  });
  const pronto = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('o ambiente do telefone ainda não começou');
    return v;
  };
  return {
    get painel() {
      return pronto(painel);
    },
    get app() {
      return pronto(app);
    },
    get navegador() {
      return pronto(navegador);
    },
    async abrir(modo, op = {}) {
      await aberto?.fechar();
      const a = pronto(app);
      aberto = await abrirTelefone({
        navegador: pronto(navegador),
        assets: op.assets ?? a.assets,
        config:
          op.plugins === undefined
            ? a.config
            : { ...a.config, plugins: { ...a.config.plugins, ...op.plugins } },
        modo,
        ...(op.relogio === undefined ? {} : { relogio: op.relogio }),
        ...(op.semPlugins === undefined ? {} : { semPlugins: op.semPlugins }),
        ...(op.api === undefined ? {} : { api: op.api }),
        ...(op.configChanges === undefined ? {} : { configChanges: op.configChanges }),
        ...(op.reclamaRenderizador === undefined ? {} : { reclamaRenderizador: op.reclamaRenderizador }),
      });
      await op.antes?.(aberto);
      await aberto.abrir(op.esperar);
      return aberto;
    },
  };
}

const mortesEsperadas = new WeakSet<Telefone>();

/** For the tests of the death itself: the app's death, which then does not fail the test. */
export function morteEsperada(t: Telefone): MorteDoApp | undefined {
  mortesEsperadas.add(t);
  return t.morte;
}

/** What went wrong across the bridge: uncaught errors the page told the native side of, calls nobody took. */
export function falhasDaPonte(t: Telefone): RegistroPonte[] {
  return t.ponte.registro.filter((r) => !['chamada', 'resposta'].includes(r.tipo));
}

/** The calls the page made to one plugin method, their options in order. */
export function chamadas(t: Telefone, plugin: string, metodo: string): Record<string, unknown>[] {
  return t.ponte.registro
    .filter((r) => r.tipo === 'chamada' && r.pluginId === plugin && r.metodo === metodo)
    .map((r) => r.dados as Record<string, unknown>);
}
