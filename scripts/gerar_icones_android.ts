// Draws the Android launcher icons and the launch-screen logo from images/logo.png.
// Run: npx tsx scripts/gerar_icones_android.ts  (needs rsvg-convert, from Debian's librsvg2-bin)
import { execFile } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

const RAIZ = path.resolve(import.meta.dirname, '..');
const LOGO = path.join(RAIZ, 'images', 'logo.png');
const RES = path.join(RAIZ, 'android', 'app', 'src', 'main', 'res');

/** Pixels per dp in each density bucket Android picks resources from. */
const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Densidade = keyof typeof DENSIDADES;

type Desenho = (logo: string, lado: number) => string;

/** The logo drawn centred at `escala` of the square, over whatever `fundo` paints first. */
function compor(fundo: (lado: number) => string, escala: number): Desenho {
  return (logo, lado) => {
    const tamanho = lado * escala;
    const margem = (lado - tamanho) / 2;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${lado} ${lado}">` +
      fundo(lado) +
      `<image x="${margem}" y="${margem}" width="${tamanho}" height="${tamanho}" href="${logo}"/></svg>`
    );
  };
}

interface Icone {
  pasta: (densidade: Densidade) => string;
  nome: string;
  dp: number;
  desenho: Desenho;
  densidades: readonly Densidade[];
}

const TODAS = Object.keys(DENSIDADES) as Densidade[];

const ICONES: readonly Icone[] = [
  // Launchers before Android 8 show the file as it is: a white tile keeps the dark lettering readable
  // on any wallpaper.
  {
    pasta: (d) => `mipmap-${d}`,
    nome: 'ic_launcher.png',
    dp: 48,
    desenho: compor((l) => `<rect width="${l}" height="${l}" rx="${l / 8}" fill="#ffffff"/>`, 1),
    densidades: TODAS,
  },
  // Inside the circle the logo shrinks so the outer rings and the lettering stay clear of the edge.
  {
    pasta: (d) => `mipmap-${d}`,
    nome: 'ic_launcher_round.png',
    dp: 48,
    desenho: compor((l) => `<circle cx="${l / 2}" cy="${l / 2}" r="${l / 2}" fill="#ffffff"/>`, 0.9),
    densidades: TODAS,
  },
  // The adaptive icon's layer is 108 dp, of which only a 66 dp circle is sure to show under every
  // launcher mask: at 0.6 the logo's artwork stays inside it. Its background is the white colour
  // in values/ic_launcher_background.xml.
  {
    pasta: (d) => `mipmap-${d}`,
    nome: 'ic_launcher_foreground.png',
    dp: 108,
    desenho: compor(() => '', 0.6),
    densidades: TODAS,
  },
  // The launch screen centres this bitmap over the page colour, at the 300 dp the page draws the logo;
  // the densest bucket is left out so no file is an enlargement of the 900 px source.
  {
    pasta: (d) => `drawable-${d}`,
    nome: 'logo_abertura.png',
    dp: 300,
    desenho: compor(() => '', 1),
    densidades: ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi'],
  },
];

function rasterizar(svg: string, destino: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const filho = execFile(
      'rsvg-convert',
      ['--format', 'png', '--output', destino],
      (erro, _saida, stderr) => {
        if (erro) {
          reject(new Error(`rsvg-convert failed for ${destino}: ${erro.message}\n${stderr}`));
          return;
        }
        resolve();
      },
    );
    filho.stdin?.end(svg);
  });
}

function ladoPng(dados: Buffer): number {
  const assinatura = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (dados.length < 24 || !dados.subarray(0, 8).equals(assinatura)) throw new Error('not a PNG');
  const largura = dados.readUInt32BE(16);
  if (dados.readUInt32BE(20) !== largura) throw new Error(`not square: ${largura}x${dados.readUInt32BE(20)}`);
  return largura;
}

async function gerar(icone: Icone, densidade: Densidade, logo: string): Promise<string> {
  const lado = Math.round(icone.dp * DENSIDADES[densidade]);
  const pasta = path.join(RES, icone.pasta(densidade));
  const destino = path.join(pasta, icone.nome);
  await mkdir(pasta, { recursive: true });
  await rasterizar(icone.desenho(logo, lado), destino);
  const png = await readFile(destino);
  const obtido = ladoPng(png);
  if (obtido !== lado) throw new Error(`${destino}: got ${obtido} px, wanted ${lado}`);
  return `${path.relative(RES, destino).padEnd(44)} ${lado}x${lado}  ${(png.length / 1024).toFixed(1)} KB`;
}

const bruto = await readFile(LOGO);
if (ladoPng(bruto) !== 900) throw new Error('images/logo.png is expected to be 900x900');
// Handed to rsvg-convert inline, so the drawing needs no path to the source file.
const logo = `data:image/png;base64,${bruto.toString('base64')}`;

const linhas = await Promise.all(
  ICONES.flatMap((icone) => icone.densidades.map((densidade) => gerar(icone, densidade, logo))),
);
for (const linha of linhas) console.log(linha);
