import { describe, expect, it } from 'vitest';
import { estacaoPadrao } from '../painel/dados.ts';
import { esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { chamadas, comTelefone, falhasDaPonte } from './com_telefone.ts';
import { MODOS, type Telefone } from './telefone.ts';

const amb = comTelefone();

const RADIO = '/Get/Radio.aspx';
const doRadio = (t: Telefone) => t.http.pedidos.filter((p) => new URL(p.url).pathname === RADIO);
/** The native answers to the station record, in order. */
const respostasRadio = (t: Telefone) =>
  t.ponte.registro
    .filter((r) => r.tipo === 'resposta' && r.pluginId === 'CapacitorHttp')
    .map((r) => (r.dados as { data?: { url: string; status: number; data: unknown } }).data)
    .filter((d) => d !== undefined && new URL(d.url).pathname === RADIO);

describe('launch on the phone', () => {
  it.each(MODOS)(
    '%s: sound, with every panel request over native HTTP and the portrait lock asked of the plugin',
    async (modo) => {
      const antes = amb.painel.pedidos.length;
      const t = await amb.abrir(modo);
      await esperarSom(t.pagina);
      // The element plays the song relay, which asked the record's stream for it.
      expect(await t.pagina.evaluate(() => document.querySelector('audio')?.src)).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\//,
      );
      expect(chamadas(t, 'ReleTitulos', 'iniciar')).toEqual([
        { url: estacaoPadrao(amb.painel.url).streaming },
      ]);
      expect(amb.painel.ouvintesAtivos()).toBe(1);
      // The simulator's panel requests are the native side's, one for one: the page fetched none itself.
      // The programme's picture goes native too, whenever it is asked for: not a panel request.
      const doPainel = () =>
        amb.painel.pedidos.slice(antes).filter((p) => /^\/(Get|Set)\//.test(p.caminho)).length;
      const nativasAoPainel = () =>
        t.http.pedidos.filter((p) => /^\/(Get|Set)\//.test(new URL(p.url).pathname));
      // A native request still on its way has not reached the simulator yet.
      await expect.poll(() => nativasAoPainel().length - doPainel()).toBe(0);
      expect(doPainel()).toBeGreaterThanOrEqual(3);
      for (const p of nativasAoPainel())
        expect(p.opcoes).toMatchObject({ responseType: 'arraybuffer', disableRedirects: true });
      expect(chamadas(t, 'ScreenOrientation', 'lock')).toEqual([{ orientation: 'portrait' }]);
      expect(t.orientacao.pedidas).toEqual(['SCREEN_ORIENTATION_PORTRAIT']);
      expect(falhasDaPonte(t)).toEqual([]);
      expect(t.erros).toEqual([]);
    },
  );

  it.each(MODOS)(
    '%s: the record is asked of native HTTP by the page itself, before the app runs, only once for it, and its stream starts from that answer',
    async (modo) => {
      const inicio = amb.painel.pedidos.length;
      const doStream = () => amb.painel.pedidos.slice(inicio).filter((p) => p.caminho === '/stream.mp3');
      // The app's module is held back until the stream is requested (10 s at most), and then let go.
      let streamsAntesDoModulo = -1;
      let nativasAntesDoModulo = -1;
      const t = await amb.abrir(modo, {
        antes: async (t) => {
          await t.pagina.route(/\/assets\/index-[^/]*\.js$/, async (rota) => {
            for (let i = 0; i < 200 && doStream().length === 0; i++) await t.pagina.waitForTimeout(50);
            streamsAntesDoModulo = doStream().length;
            nativasAntesDoModulo = t.http.pedidos.length;
            await rota.fallback();
          });
        },
      });
      // The page's own record answer started the stream before the app's module came at all. The page's
      // load does not wait for the module, which the page runs itself after its first frame.
      await expect.poll(() => streamsAntesDoModulo, { timeout: 12_000 }).not.toBe(-1);
      expect([streamsAntesDoModulo, nativasAntesDoModulo]).toEqual([1, 1]);
      await esperarSom(t.pagina);
      const chamadasNativas = t.ponte.registro
        .filter((r) => r.tipo === 'chamada')
        .map((r) => `${r.pluginId}.${r.metodo}`);
      // The portrait lock is the app's first call once its module runs: the record's went out before,
      // and the song relay's start for its stream.
      expect(chamadasNativas.slice(0, 3)).toEqual([
        'CapacitorHttp.get',
        'ReleTitulos.iniciar',
        'ScreenOrientation.lock',
      ]);
      expect(t.http.pedidos[0]?.opcoes).toEqual({
        url: `${amb.painel.url}${RADIO}?origem=IOS&cod=149`,
        responseType: 'arraybuffer',
        disableRedirects: true,
      });
      // The launch's three record requests, the early one standing for the first.
      await expect.poll(() => doRadio(t).length).toBe(3);
      await t.pagina.waitForTimeout(500);
      expect(doRadio(t)).toHaveLength(3);
      // The player took the page's connection over: it is the one that plays.
      expect(doStream()).toHaveLength(1);
      expect(amb.painel.ouvintesAtivos()).toBe(1);
      expect(t.erros).toEqual([]);
    },
  );

  it.each(MODOS)('%s: an ISO-8859-1 record comes as base64 and keeps its accents', async (modo) => {
    const nome = 'Rádio Açaí Zunará';
    const corpo = Buffer.from(JSON.stringify([{ ...estacaoPadrao(amb.painel.url), nome }]), 'latin1');
    amb.painel.cenario({ radio: { tipo: 'text/plain; charset=ISO-8859-1', corpo } });
    const t = await amb.abrir(modo);
    await esperarSom(t.pagina);
    const [resposta] = respostasRadio(t);
    // Android's Base64.DEFAULT: lines of 76 characters, each ended by a line break.
    expect(resposta?.data).toMatch(/^([A-Za-z0-9+/]{76}\n)+[A-Za-z0-9+/=]{1,76}\n$/);
    expect(Buffer.from(String(resposta?.data), 'base64').equals(corpo)).toBe(true);
    // The station is the artist, or joins the album line once the stream names its song.
    await expect
      .poll(() => t.midia.metadados.some((m) => m.artist === nome || String(m.album).includes(nome)))
      .toBe(true);
    expect(t.erros).toEqual([]);
  });

  it.each<[string, number, number]>([
    ['five redirects are followed by the app', 5, 200],
    ['a sixth redirect fails', 6, 302],
  ])('%s, each hop one native request that does not follow', async (_caso, saltos, ultimo) => {
    amb.painel.cenario({ radio: { redirecionamentos: saltos } });
    const t = await amb.abrir('inicio');
    if (ultimo === 200) await esperarSom(t.pagina);
    // Each of the launch's record requests fails on its own chain: three, as in a browser.
    else await expect.poll(() => t.erros.filter((e) => e.startsWith('ErroRedirecionamentos')).length).toBe(3);
    const salto = (url: string) => new URL(url).searchParams.get('_salto') ?? '';
    // The simulator numbers its chains; the first request's is the first hop seen.
    const cadeia = doRadio(t)
      .map((p) => salto(p.url))
      .find((s) => s !== '')
      ?.split('.')[0];
    const saltosDaCadeia = doRadio(t)
      .map((p) => salto(p.url))
      .filter((s) => s.startsWith(`${cadeia}.`));
    expect(saltosDaCadeia).toEqual([1, 2, 3, 4, 5].map((k) => `${cadeia}.${k}`));
    const estados = (k: number) =>
      respostasRadio(t)
        .filter((r) => salto(r?.url ?? '') === `${cadeia}.${k}`)
        .map((r) => r?.status);
    expect([1, 2, 3, 4].map(estados)).toEqual([[302], [302], [302], [302]]);
    expect(estados(5)).toEqual([ultimo]);
    if (ultimo === 302) {
      // The record that failed starts nothing, and the app stands.
      await t.pagina.waitForTimeout(500);
      expect(await faceDoControle(t.pagina)).toBe('Tocar');
      expect(amb.painel.ouvintesAtivos()).toBe(0);
      expect(falhasDaPonte(t)).toEqual([]);
    }
  });
});
