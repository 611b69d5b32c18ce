/** Start-up bytes: what index.html makes the phone fetch before its first frame, and what each stream kind adds. */
import { readFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { cenarios, type Painel } from '../painel/servidor.ts';
import { esperarSom } from '../e2e/ambiente.ts';
import { kb, novoTelefone, tabela, type Secao } from './comum.ts';
import { ehLogo, lerRegistro, sondaPintura, sondaRegistro } from './sondas.ts';

const LIMITE_GZIP = 25 * 1024;

interface Tamanho {
  arquivo: string;
  bruto: number;
  gzip: number;
}

function tamanho(dist: string, arquivo: string): Tamanho {
  const dados = readFileSync(join(dist, arquivo));
  return { arquivo, bruto: dados.length, gzip: gzipSync(dados, { level: 9 }).length };
}

const somar = (t: Tamanho[]): { bruto: number; gzip: number } => ({
  bruto: t.reduce((s, x) => s + x.bruto, 0),
  gzip: t.reduce((s, x) => s + x.gzip, 0),
});

/** The address index.html's tags name, as a path inside dist (the build uses relative './' addresses). */
function doIndex(endereco: string): string {
  return endereco.replace(/^\.?\//, '');
}

function atributo(tag: string, nome: string): string | undefined {
  return new RegExp(`\\s${nome}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/** The bundler's output only: `import … from"./x.js"`, `import"./x.js"`, `export … from"./x.js"`, `import("./x.js")`. */
function importsDe(dist: string, arquivo: string): { estaticos: string[]; dinamicos: string[] } {
  const codigo = readFileSync(join(dist, arquivo), 'utf8');
  const pasta = dirname(arquivo);
  const resolver = (e: string): string => relative(dist, join(dist, pasta, e));
  const estaticos = [
    ...codigo.matchAll(
      /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'`](\.\.?\/[^"'`]+)["'`]/g,
    ),
  ].map((m) => resolver(m[1] ?? ''));
  const dinamicos = [...codigo.matchAll(/\bimport\(\s*["'`](\.\.?\/[^"'`]+)["'`]\s*\)/g)].map((m) =>
    resolver(m[1] ?? ''),
  );
  return { estaticos, dinamicos };
}

function fecho(dist: string, raizes: string[], fora: Set<string> = new Set()): string[] {
  const vistos = new Set<string>();
  const fila = [...raizes];
  while (fila.length > 0) {
    const a = fila.shift() as string;
    if (vistos.has(a) || fora.has(a)) continue;
    vistos.add(a);
    if (a.endsWith('.js')) fila.push(...importsDe(dist, a).estaticos);
  }
  return [...vistos];
}

interface Pedido {
  arquivo: string;
  inicio: number;
  bytes: number;
}

/** The JS and CSS the page fetched, as the browser's Resource Timing saw them. */
async function pedidosJsCss(pagina: Page): Promise<Pedido[]> {
  const pedidos = await pagina.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return { arquivo: new URL(r.name).pathname.slice(1), inicio: r.startTime, bytes: r.encodedBodySize };
    }),
  );
  return pedidos.filter((p) => /\.(?:js|css)$/.test(p.arquivo));
}

/**
 * One launch: what it fetched until the stream played; with `tocarTemporizador`, then also what the
 * first tap on the sleep timer's control fetched, once its sheet is open.
 */
async function pedidosDaPagina(
  navegador: Browser,
  painel: Painel,
  tocarTemporizador = false,
): Promise<{ pedidos: Pedido[]; logo: number | undefined; aoTocar?: string[] }> {
  const { contexto, pagina } = await novoTelefone(navegador, { scripts: [sondaRegistro, sondaPintura] });
  try {
    await pagina.goto(painel.url + '/');
    await esperarSom(pagina, 20_000);
    const reg = await lerRegistro(pagina);
    const pedidos = await pedidosJsCss(pagina);
    const logo = reg.pinturas.find((p) => ehLogo(p.url))?.t;
    if (!tocarTemporizador) return { pedidos, logo };
    await pagina.getByRole('button', { name: /^Temporizador/ }).click();
    await pagina.locator('folha-temporizador dialog[open]').waitFor({ timeout: 10_000 });
    const antes = new Set(pedidos.map((p) => p.arquivo));
    const aoTocar = (await pedidosJsCss(pagina)).map((p) => p.arquivo).filter((a) => !antes.has(a));
    return { pedidos, logo, aoTocar };
  } finally {
    await contexto.close();
  }
}

export async function medirBytes(dist: string, navegador: Browser, painel: Painel): Promise<Secao> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]);
  const raizes: string[] = [];
  for (const tag of tags) {
    const rel = atributo(tag, 'rel');
    if (tag.startsWith('<script') && atributo(tag, 'type') === 'module') {
      const src = atributo(tag, 'src');
      if (src !== undefined) raizes.push(doIndex(src));
    } else if (rel === 'stylesheet' || rel === 'modulepreload') {
      const href = atributo(tag, 'href');
      if (href !== undefined) raizes.push(doIndex(href));
    }
  }
  const partida = fecho(dist, raizes);
  const pagina = tamanho(dist, 'index.html');
  const logo = tamanho(dist, 'images/logo.png');
  const conjuntoPartida = new Set(partida);
  const tamanhosPartida = partida.map((a) => tamanho(dist, a));
  const totalPartida = somar(tamanhosPartida);

  // Each lazy engine with what it pulls in that start-up has not already brought.
  const dinamicos = [
    ...new Set(partida.flatMap((a) => (a.endsWith('.js') ? importsDe(dist, a).dinamicos : []))),
  ];
  const tipoDe = (arquivo: string): string | undefined =>
    /^hls/i.test(basename(arquivo)) ? 'HLS' : /^dash/i.test(basename(arquivo)) ? 'DASH' : undefined;
  const todos = dinamicos.map((d) => {
    const arquivos = fecho(dist, [d], conjuntoPartida).map((a) => tamanho(dist, a));
    return { tipo: tipoDe(d), arquivos, total: somar(arquivos) };
  });
  const preguicosos = todos.filter((p) => p.tipo !== undefined);
  // The sleep timer's sheet and count: fetched by the listener's first tap on its control, never at launch.
  const ehFolha = (arquivo: string): boolean => /^folha_temporizador/.test(basename(arquivo));
  const folhas = todos.filter((p) => p.tipo === undefined && p.arquivos.some((a) => ehFolha(a.arquivo)));
  // Lazy chunks that no address kind asks for (the native platform layer, say): listed, never counted.
  const outros = todos.filter((p) => p.tipo === undefined && !folhas.includes(p));

  // The network's own account, one launch per kind of address.
  const rede: Record<string, { pedidos: Pedido[]; logo: number | undefined; aoTocar?: string[] }> = {};
  for (const [tipo, cenario] of [
    ['MP3', cenarios.normal ?? {}],
    ['HLS', cenarios.hls ?? {}],
    ['DASH', cenarios.dash ?? {}],
  ] as const) {
    painel.cenario(cenario);
    try {
      rede[tipo] = await pedidosDaPagina(navegador, painel, tipo === 'MP3');
    } finally {
      painel.cenario({});
    }
  }
  const mp3 = rede.MP3 ?? { pedidos: [], logo: undefined };
  const antesDoQuadro =
    mp3.logo === undefined ? [] : mp3.pedidos.filter((p) => p.inicio < (mp3.logo ?? 0)).map((p) => p.arquivo);
  const extras = (tipo: string): string[] =>
    (rede[tipo]?.pedidos ?? []).map((p) => p.arquivo).filter((a) => !conjuntoPartida.has(a));
  const confere = (a: string[], b: string[]): boolean =>
    a.length === b.length && a.every((x) => b.includes(x));
  const partidaConfere = confere([...new Set(antesDoQuadro)], partida);

  const linhas: string[] = [
    'Sizes of the files in the build made by `construirApp` with the app alone, as it ships (the test build also carries the audio test page, beside which the player code takes a chunk of its own; every figure here times the app as it ships). Gzip is zlib level 9, as the simulator sends the HTML, JS and CSS to a browser that accepts it (painel/compressao.ts). index.html carries its own stylesheet inline, so no CSS file is among them.',
    '',
    ...tabela(
      ['start-up file (index.html → static imports)', 'raw', 'gzip'],
      [
        ...tamanhosPartida.map((t) => [t.arquivo, kb(t.bruto), kb(t.gzip)]),
        ['**total**', `**${kb(totalPartida.bruto)}**`, `**${kb(totalPartida.gzip)}**`],
      ],
    ),
    '',
    `index.html itself, not in the total: ${kb(pagina.bruto)} raw, ${kb(pagina.gzip)} gzip, with its inline script, its stylesheet and the static logo written in as a data: address (the logo's file is ${kb(logo.bruto)}; a PNG gains nothing from gzip), so the first frame comes with the document.`,
    '',
    ...tabela(
      ['address kind', 'lazy files it adds', 'raw', 'gzip', 'seen on the network when playing that kind'],
      [
        ['MP3 (progressive)', '—', '0 KB', '0 KB', extras('MP3').join(', ') || 'nothing beyond start-up'],
        ...preguicosos.map((p) => [
          p.tipo ?? '',
          p.arquivos.map((a) => a.arquivo).join(', '),
          kb(p.total.bruto),
          kb(p.total.gzip),
          extras(p.tipo ?? '').join(', ') || 'nothing beyond start-up',
        ]),
      ],
    ),
    '',
    `Other lazy chunks reachable from start-up, fetched by no address kind: ${
      outros.length === 0
        ? 'none'
        : outros
            .map(
              (p) =>
                `${p.arquivos.map((a) => a.arquivo).join(' + ')} (${kb(p.total.bruto)} raw, ${kb(p.total.gzip)} gzip; ${
                  [...new Set(Object.values(rede).flatMap((r) => r.pedidos.map((x) => x.arquivo)))].some(
                    (a) => p.arquivos.some((f) => f.arquivo === a),
                  )
                    ? '**fetched in the browser**'
                    : 'not fetched in any browser launch above'
                })`,
            )
            .join(', ')
    }.`,
    '',
    `Lazy chunks a tap fetches: ${
      folhas.length === 0
        ? '**no sleep-timer chunk found: the sheet is in the start-up files**'
        : folhas
            .map(
              (p) =>
                `the sleep timer's sheet and its count, ${p.arquivos.map((a) => a.arquivo).join(' + ')} (${kb(p.total.bruto)} raw, ${kb(p.total.gzip)} gzip)`,
            )
            .join(', ')
    }. In the MP3 launch, after the stream played, the first tap on the timer control fetched: ${
      (mp3.aoTocar ?? []).join(', ') || 'nothing'
    } — ${
      confere(
        mp3.aoTocar ?? [],
        folhas.flatMap((p) => p.arquivos.map((a) => a.arquivo)),
      )
        ? 'the sheet chunk and nothing else'
        : '**not the sheet chunk alone**'
    }.`,
    '',
    `Network check (MP3 launch, no throttling): JS/CSS requests started before the first logo paint (${
      mp3.logo === undefined ? 'not seen' : `${Math.round(mp3.logo)} ms`
    }): ${antesDoQuadro.join(', ') || 'none'} — ${
      partidaConfere
        ? 'the same set as read from index.html'
        : '**differs from the set read from index.html**'
    }.`,
  ];

  const margem = LIMITE_GZIP - totalPartida.gzip;
  return {
    titulo: '1. Start-up bytes',
    linhas,
    orcamentos: [
      {
        figura: '1',
        medida: 'start-up JS + CSS, gzip',
        valor: kb(totalPartida.gzip),
        limite: '≤ 25 KB',
        cumprido: totalPartida.gzip <= LIMITE_GZIP,
        margem: margem >= 0 ? `${kb(margem)} under` : `${kb(-margem)} over`,
      },
    ],
    bruto: {
      partida: tamanhosPartida,
      totalPartida,
      preguicosos,
      folhas,
      outros,
      rede,
      antesDoQuadro,
      partidaConfere,
    },
  };
}
