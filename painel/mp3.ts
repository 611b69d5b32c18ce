/**
 * The MP3 loop of the live stream: the demo music encoded once per process (lazily) at 44.1 kHz stereo
 * 128 kbps with lamejs, split into whole frames.
 *
 * Seamless loop: the encoder is fed the periodic music with a pre-roll (the end of the loop) and a
 * post-roll (its start), and exactly one period of frames is kept from the middle, where the encoder's
 * delay and start-up no longer show. lamejs's Mp3Encoder disables the bit reservoir, so every frame's
 * main data starts in the frame itself (main_data_begin = 0) and the kept frames can follow one another
 * in any order a loop or a reconnect puts them.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as proximaVolta } from 'node:timers/promises';
import { AMOSTRAS_POR_QUADRO, QUADROS_DO_LOOP, gerarMusica, paraInt16 } from './musica.ts';

export const KBPS = 128;
/** Duration of one frame in ms (1152 samples at 44.1 kHz ≈ 26.12 ms). */
export const MS_POR_QUADRO = (AMOSTRAS_POR_QUADRO / 44100) * 1000;

export interface LoopMp3 {
  /** Each MP3 frame, in order; the last one is followed seamlessly by the first. */
  quadros: Uint8Array[];
  /** All frames in one buffer (the loop as a file). */
  bytes: Uint8Array;
  /** Byte offset of each frame in `bytes`. */
  deslocamentos: number[];
  duracaoMs: number;
}

const TAXAS_MPEG1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384, 0];
const AMOSTRAGENS_MPEG1 = [44100, 48000, 32000];

/** Length in bytes of the MPEG-1 Layer III frame whose header starts at `i`, or 0 if none is there. */
export function tamanhoDoQuadro(b: Uint8Array, i: number): number {
  if (i + 4 > b.length) return 0;
  const b1 = b[i + 1] ?? 0;
  const b2 = b[i + 2] ?? 0;
  if (b[i] !== 0xff || (b1 & 0xfe) !== 0xfa) return 0; // sync, MPEG-1, Layer III (CRC bit either way)
  const kbps = TAXAS_MPEG1_L3[b2 >> 4] ?? 0;
  const taxa = AMOSTRAGENS_MPEG1[(b2 >> 2) & 3];
  if (!kbps || taxa === undefined) return 0;
  return Math.floor((144000 * kbps) / taxa) + ((b2 >> 1) & 1);
}

/** Splits an MP3 byte stream into whole frames (it must start on a frame). */
export function separarQuadros(b: Uint8Array): Uint8Array[] {
  const quadros: Uint8Array[] = [];
  let i = 0;
  while (i < b.length) {
    const n = tamanhoDoQuadro(b, i);
    if (n === 0 || i + n > b.length) break;
    quadros.push(b.subarray(i, i + n));
    i += n;
  }
  return quadros;
}

const PRE = 24; // frames of pre-roll: well past the encoder's delay (576 + 1152 samples) and start-up
const POS = 8;

function montar(quadros: Uint8Array[]): LoopMp3 {
  const bytes = new Uint8Array(quadros.reduce((s, q) => s + q.length, 0));
  const deslocamentos: number[] = [];
  let o = 0;
  const copias = quadros.map((q) => {
    deslocamentos.push(o);
    bytes.set(q, o);
    const copia = bytes.subarray(o, o + q.length);
    o += q.length;
    return copia;
  });
  return { quadros: copias, bytes, deslocamentos, duracaoMs: quadros.length * MS_POR_QUADRO };
}

function juntar(partes: Uint8Array[]): Uint8Array {
  const todos = new Uint8Array(partes.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of partes) {
    todos.set(p, o);
    o += p.length;
  }
  return todos;
}

/** Encodes in slices, yielding to the event loop between them, so a server keeps answering meanwhile. */
async function codificar(): Promise<LoopMp3> {
  const m = gerarMusica();
  const n = m.esquerda.length;
  const e = paraInt16(m.esquerda);
  const d = paraInt16(m.direita);
  const total = (PRE + QUADROS_DO_LOOP + POS) * AMOSTRAS_POR_QUADRO;
  const inicio = n - PRE * AMOSTRAS_POR_QUADRO;
  const ce = new Int16Array(total);
  const cd = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    const k = (inicio + i) % n;
    ce[i] = e[k] ?? 0;
    cd[i] = d[k] ?? 0;
  }
  const enc = new Mp3Encoder(2, m.taxa, KBPS);
  const partes: Uint8Array[] = [];
  const bloco = AMOSTRAS_POR_QUADRO * 8;
  for (let i = 0; i < total; i += bloco) {
    partes.push(enc.encodeBuffer(ce.subarray(i, i + bloco), cd.subarray(i, i + bloco)));
    await proximaVolta();
  }
  partes.push(enc.flush());
  const quadrosTodos = separarQuadros(juntar(partes));
  if (quadrosTodos.length < PRE + QUADROS_DO_LOOP) {
    throw new Error(`lamejs produced ${quadrosTodos.length} frames, fewer than expected`);
  }
  return montar(quadrosTodos.slice(PRE, PRE + QUADROS_DO_LOOP));
}

// The encoded loop is also kept on disk, named by a hash of the code that makes it, so the many test
// processes of a run (and later runs) skip the encoding. Any failure to read or write it only costs time.
function arquivoDoCache(): string | undefined {
  try {
    const h = createHash('sha256');
    for (const nome of ['./musica.ts', './mp3.ts', '../node_modules/@breezystack/lamejs/package.json']) {
      h.update(readFileSync(new URL(nome, import.meta.url)));
    }
    return join(tmpdir(), 'zunara-painel', `loop-${h.digest('hex').slice(0, 24)}.mp3`);
  } catch {
    return undefined;
  }
}

function lerCache(arquivo: string | undefined): LoopMp3 | undefined {
  if (arquivo === undefined) return undefined;
  try {
    const quadros = separarQuadros(new Uint8Array(readFileSync(arquivo)));
    return quadros.length === QUADROS_DO_LOOP ? montar(quadros) : undefined;
  } catch {
    return undefined;
  }
}

function gravarCache(arquivo: string | undefined, loop: LoopMp3): void {
  if (arquivo === undefined) return;
  try {
    mkdirSync(join(arquivo, '..'), { recursive: true });
    const provisorio = `${arquivo}.${process.pid}.tmp`;
    writeFileSync(provisorio, loop.bytes);
    renameSync(provisorio, arquivo);
  } catch {
    // no cache then
  }
}

let cache: Promise<LoopMp3> | undefined;

/**
 * The loop, encoded on first use (about two seconds of CPU, in slices) and shared by every server in the
 * process; `{ semCacheEmDisco: true }` encodes afresh (for the test of the encoding itself).
 */
export function loopMp3(op: { semCacheEmDisco?: boolean } = {}): Promise<LoopMp3> {
  if (op.semCacheEmDisco) return codificar();
  cache ??= (async () => {
    const arquivo = arquivoDoCache();
    const lido = lerCache(arquivo);
    if (lido) return lido;
    const loop = await codificar();
    gravarCache(arquivo, loop);
    return loop;
  })();
  return cache;
}

let quadrosDeOutroFormato: Uint8Array[] | undefined;

/**
 * One second of a tone as MPEG-1 Layer III at 32 kHz mono: frames a decoder set up for the loop's 44.1 kHz
 * stereo cannot take mid-stream (Chromium fails the element with a decode error), for the fault that
 * turns a stream into another format.
 */
export function outroFormato(): Uint8Array[] {
  if (quadrosDeOutroFormato === undefined) {
    const taxa = 32000;
    const pcm = Int16Array.from({ length: taxa }, (_, i) =>
      Math.round(Math.sin((2 * Math.PI * 440 * i) / taxa) * 8000),
    );
    const enc = new Mp3Encoder(1, taxa, 64);
    quadrosDeOutroFormato = separarQuadros(juntar([enc.encodeBuffer(pcm), enc.flush()]));
  }
  return quadrosDeOutroFormato;
}
