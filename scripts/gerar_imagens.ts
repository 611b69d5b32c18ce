// Renders the SVG sources in imagens_fonte/ to the PNGs the app loads from images/.
// Run: npm run imagens  (needs rsvg-convert, from Debian's librsvg2-bin, and pngquant)
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { argumentosOuSair, encerrar, listar } from './argumentos.ts';

const RAIZ = path.resolve(import.meta.dirname, '..');
const COMANDO = {
  nome: 'npm run imagens',
  resumo: 'Refaz os PNG de images/ a partir dos SVG de imagens_fonte/.',
  opcoes: {},
  notas: [
    'precisa de:',
    ...listar([
      ['rsvg-convert', 'do pacote librsvg2-bin do Debian'],
      ['pngquant', 'do pacote pngquant do Debian'],
    ]),
  ],
};
argumentosOuSair(COMANDO, () => undefined);

function noPath(programa: string): boolean {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((pasta) => pasta !== '' && existsSync(path.join(pasta, programa)));
}

// Before any file is rewritten: a run that stopped halfway would leave images/ half made.
const faltam = [
  ['rsvg-convert', 'librsvg2-bin'],
  ['pngquant', 'pngquant'],
].filter(([programa]) => !noPath(programa ?? ''));
if (faltam.length > 0) {
  encerrar(
    COMANDO,
    `falta ${faltam.map(([p]) => p).join(' e ')} no PATH (no Debian: apt-get install ${faltam.map(([, d]) => d).join(' ')})`,
    1,
  );
}
const PASTA_IMAGENS = path.join(RAIZ, 'images');
const PASTA_FONTES = path.join(RAIZ, 'imagens_fonte');

// Every tab glyph declares this on its root <svg> and paints with currentColor,
// so the highlighted form only needs that one attribute swapped.
const COR_GLIFO = 'color="#555555"';
const COR_DESTAQUE = 'color="#BCCE2E"';

interface Imagem {
  fonte: string;
  saida: string;
  /** Pixel size of the square PNG: three times the CSS size it is drawn at. */
  lado: number;
  destacada?: boolean;
}

const IMAGENS: readonly Imagem[] = [
  { fonte: 'logo.svg', saida: 'logo.png', lado: 900 },
  // The page's icon. A browser also takes it for the media controls' picture while they have none, and
  // decodes it on the page's thread the moment the sound starts: it must be small.
  { fonte: 'logo.svg', saida: 'icone_app.png', lado: 192 },
  { fonte: 'btn_compartilhar.svg', saida: 'btn_compartilhar.png', lado: 96 },
  { fonte: 'icone_home.svg', saida: 'icone_home.png', lado: 90 },
  { fonte: 'icone_home.svg', saida: 'icone_home_hover.png', lado: 90, destacada: true },
  { fonte: 'icone_website.svg', saida: 'icone_website.png', lado: 90 },
  { fonte: 'icone_website.svg', saida: 'icone_website_hover.png', lado: 90, destacada: true },
  { fonte: 'whatsapp_icon.svg', saida: 'whatsapp_icon.png', lado: 90 },
  { fonte: 'instagram_icon.svg', saida: 'instagram_icon.png', lado: 90 },
  { fonte: 'instagram_icon.svg', saida: 'instagram_icon_hover.png', lado: 90, destacada: true },
];

function destacar(svg: string, fonte: string): string {
  const ocorrencias = svg.split(COR_GLIFO).length - 1;
  // Failing loudly beats shipping a "hover" icon identical to the plain one.
  if (ocorrencias !== 1) {
    throw new Error(`${fonte}: expected exactly one ${COR_GLIFO}, found ${ocorrencias}`);
  }
  return svg.replace(COR_GLIFO, COR_DESTAQUE);
}

function rasterizar(svg: string, lado: number, destino: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = ['--format', 'png', '--width', String(lado), '--height', String(lado), '--output', destino];
    const filho = execFile('rsvg-convert', args, (erro, _stdout, stderr) => {
      if (erro) {
        reject(new Error(`rsvg-convert failed for ${destino}: ${erro.message}\n${stderr}`));
        return;
      }
      resolve();
    });
    // The SVG goes through stdin so recoloured variants never touch the disk.
    filho.stdin?.end(svg);
  });
}

/**
 * The logo shares the phone's first second with the app's own scripts; a palette of 256 colours keeps
 * every edge of these flat drawings and makes the files about a third of their size.
 */
function quantizar(destino: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = ['--quality', '70-95', '--speed', '1', '--strip', '--force', '--output', destino, destino];
    execFile('pngquant', args, (erro, _stdout, stderr) => {
      if (erro) reject(new Error(`pngquant failed for ${destino}: ${erro.message}\n${stderr}`));
      else resolve();
    });
  });
}

function dimensoesPng(dados: Buffer): { largura: number; altura: number } {
  const assinatura = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (dados.length < 24 || !dados.subarray(0, 8).equals(assinatura)) {
    throw new Error('not a PNG');
  }
  return { largura: dados.readUInt32BE(16), altura: dados.readUInt32BE(20) };
}

async function gerar(imagem: Imagem): Promise<string> {
  const origem = path.join(PASTA_FONTES, imagem.fonte);
  const destino = path.join(PASTA_IMAGENS, imagem.saida);
  const bruto = await readFile(origem, 'utf8');
  const svg = imagem.destacada ? destacar(bruto, imagem.fonte) : bruto;
  await rasterizar(svg, imagem.lado, destino);
  await quantizar(destino);

  const png = await readFile(destino);
  const { largura, altura } = dimensoesPng(png);
  if (largura !== imagem.lado || altura !== imagem.lado) {
    throw new Error(`${imagem.saida}: got ${largura}x${altura}, wanted ${imagem.lado}x${imagem.lado}`);
  }
  return `${imagem.saida.padEnd(28)} ${largura}x${altura}  ${(png.length / 1024).toFixed(1)} KB`;
}

try {
  const linhas = await Promise.all(IMAGENS.map(gerar));
  for (const linha of linhas) {
    console.log(linha);
  }
} catch (erro) {
  // A tool's own failure (a source it cannot read) is its message, not a stack of this script's.
  encerrar(COMANDO, erro instanceof Error ? erro.message.trimEnd().replace(/\n+/g, ' ') : String(erro), 1);
}
