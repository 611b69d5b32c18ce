/**
 * The demo music of the simulated station: a slow loop of four chords (soft pads, a bass and a bell
 * arpeggio), made in code so that nothing has to be shipped or fetched.
 *
 * The loop is exactly periodic: every note is written into the buffer modulo its length, so a note whose
 * tail passes the end of the loop sounds again at its start. Its length is a whole number of MP3 frames
 * (1152 samples), so an encoder fed the loop over and over yields frames that repeat too.
 */

export const TAXA = 44100;
export const AMOSTRAS_POR_QUADRO = 1152;
/** 844 frames = 972,288 samples ≈ 22.05 s; a quarter of it (one chord) is a whole number of frames too. */
export const QUADROS_DO_LOOP = 844;
export const AMOSTRAS_DO_LOOP = QUADROS_DO_LOOP * AMOSTRAS_POR_QUADRO;

export interface Musica {
  taxa: number;
  esquerda: Float32Array;
  direita: Float32Array;
}

function hz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

interface Acorde {
  baixo: number;
  notas: number[];
}

// Dmaj7 – Bm7 – Gmaj7 – A(add9), voiced so that each chord keeps the common tones of the one before.
const ACORDES: Acorde[] = [
  { baixo: 38, notas: [50, 54, 57, 61] },
  { baixo: 35, notas: [47, 50, 54, 57] },
  { baixo: 43, notas: [50, 54, 55, 59] },
  { baixo: 45, notas: [49, 52, 57, 59] },
];
// Chord-tone order of the eight arpeggio notes in each chord, an octave (or two) above the pad.
const ARPEJO = [0, 1, 2, 3, 2, 1, 3, 2];

/** Adds `valores` into both channels with the given gains, modulo the loop, starting at sample `inicio`. */
function somar(
  esquerda: Float32Array,
  direita: Float32Array,
  inicio: number,
  valores: Float32Array,
  ganhoE: number,
  ganhoD: number,
): void {
  const n = esquerda.length;
  for (let i = 0; i < valores.length; i++) {
    const v = valores[i] ?? 0;
    const k = (inicio + i) % n;
    esquerda[k] = (esquerda[k] ?? 0) + v * ganhoE;
    direita[k] = (direita[k] ?? 0) + v * ganhoD;
  }
}

/** Raised-cosine rise from 0 to 1 over `d` seconds. */
function subida(t: number, d: number): number {
  if (t >= d) return 1;
  if (t <= 0) return 0;
  return 0.5 - 0.5 * Math.cos((Math.PI * t) / d);
}

/**
 * A soft harmonic tone, sin w + a2·sin 2w + a3·sin 3w (from one sine and one cosine per sample), times the
 * envelope, into `saida` (added).
 */
function tom(
  saida: Float32Array,
  f: number,
  fase: number,
  a2: number,
  a3: number,
  envelope: Float32Array,
): void {
  // The oscillator turns a unit vector by a fixed angle each sample (no trig per sample); drift over a
  // few seconds is far below 16-bit resolution.
  const dw = (2 * Math.PI * f) / TAXA;
  const cd = Math.cos(dw);
  const sd = Math.sin(dw);
  let s = Math.sin(fase);
  let c = Math.cos(fase);
  for (let i = 0; i < saida.length; i++) {
    const env = envelope[i] ?? 0;
    if (env !== 0) saida[i] = (saida[i] ?? 0) + env * (s + a2 * 2 * s * c + a3 * s * (3 - 4 * s * s));
    const s2 = s * cd + c * sd;
    c = c * cd - s * sd;
    s = s2;
  }
}

let cache: Musica | undefined;

/** The loop, computed once per process (about a tenth of a second) and then shared. */
export function gerarMusica(): Musica {
  if (cache) return cache;
  const total = AMOSTRAS_DO_LOOP;
  const esquerda = new Float32Array(total);
  const direita = new Float32Array(total);
  const duracaoAcorde = total / ACORDES.length; // whole frames: 211 × 1152 samples ≈ 5.51 s
  const seg = duracaoAcorde / TAXA;
  const ataque = 1.4;
  const soltura = 2.2;
  const tau = 2 * Math.PI;

  const comprimento = Math.round((seg + soltura) * TAXA);
  // Envelopes, the same for every chord: the pad swells in, breathes and fades over the next chord.
  const envPad = new Float32Array(comprimento);
  const envBaixo = new Float32Array(comprimento);
  for (let i = 0; i < comprimento; i++) {
    const t = i / TAXA;
    envPad[i] =
      subida(t, ataque) *
      (t <= seg ? 1 : 1 - subida(t - seg, soltura)) *
      (0.85 + 0.15 * Math.cos((tau * t) / seg));
    envBaixo[i] =
      subida(t, 0.03) * (0.6 + 0.4 * Math.exp(-t / 0.8)) * (t <= seg ? 1 : 1 - subida(t - seg, 0.6));
  }
  const durSino = Math.round(2.6 * TAXA);
  const envSino = new Float32Array(durSino);
  const envBrilho = new Float32Array(durSino);
  for (let i = 0; i < durSino; i++) {
    const t = i / TAXA;
    const borda = subida(t, 0.004) * (1 - subida(t - 2.2, 0.4));
    envSino[i] = borda * Math.exp(-t / 0.55);
    envBrilho[i] = borda * 0.18 * Math.exp(-t / 0.18);
  }

  ACORDES.forEach((acorde, c) => {
    const inicio = c * duracaoAcorde;

    // Pad: each note as two slightly detuned voices, one leaning left and one right, soft partials.
    const padE = new Float32Array(comprimento);
    const padD = new Float32Array(comprimento);
    acorde.notas.forEach((nota, v) => {
      tom(padE, hz(nota) * 0.9985, v * 1.3, 0.22, 0.07, envPad);
      tom(padD, hz(nota) * 1.0015, v * 1.3 + 0.5, 0.22, 0.07, envPad);
    });
    somar(esquerda, direita, inicio, padE, 0.07 * 0.75, 0.07 * 0.35);
    somar(esquerda, direita, inicio, padD, 0.07 * 0.35, 0.07 * 0.75);

    // Bass: a round sine with a little second harmonic, plucked then held.
    const baixo = new Float32Array(comprimento);
    tom(baixo, hz(acorde.baixo), 0, 0.25, 0, envBaixo);
    somar(esquerda, direita, inicio, baixo, 0.2, 0.2);

    // Bells: eight arpeggio notes per chord, alternating sides, each ringing out over the next ones.
    const passo = duracaoAcorde / ARPEJO.length;
    ARPEJO.forEach((indice, p) => {
      const f = hz((acorde.notas[indice] ?? 0) + (p === 6 ? 24 : 12));
      const sino = new Float32Array(durSino);
      tom(sino, f, 0, 0, 0, envSino);
      tom(sino, f * 3.01, 0, 0, 0, envBrilho);
      const [gE, gD] = p % 2 === 0 ? [0.11, 0.06] : [0.06, 0.11];
      somar(esquerda, direita, inicio + Math.round(p * passo), sino, gE, gD);
    });
  });

  let pico = 0;
  for (let i = 0; i < total; i++)
    pico = Math.max(pico, Math.abs(esquerda[i] ?? 0), Math.abs(direita[i] ?? 0));
  const escala = 0.5 / pico; // about -6 dBFS at the loudest point: comfortable, never clipped
  for (let i = 0; i < total; i++) {
    esquerda[i] = (esquerda[i] ?? 0) * escala;
    direita[i] = (direita[i] ?? 0) * escala;
  }
  cache = { taxa: TAXA, esquerda, direita };
  return cache;
}

/** Float samples in [-1, 1] as 16-bit PCM. */
export function paraInt16(amostras: Float32Array, inicio = 0, fim = amostras.length): Int16Array {
  const saida = new Int16Array(fim - inicio);
  for (let i = inicio; i < fim; i++) {
    const v = Math.max(-1, Math.min(1, amostras[i] ?? 0));
    saida[i - inicio] = Math.round(v * 32767);
  }
  return saida;
}

/** A 16-bit stereo WAV file of the loop (for the fixture script). */
export function wavDaMusica(m: Musica = gerarMusica(), amostras = m.esquerda.length): Uint8Array {
  const dados = amostras * 4;
  const buf = new ArrayBuffer(44 + dados);
  const v = new DataView(buf);
  const texto = (o: number, s: string): void => {
    for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i));
  };
  texto(0, 'RIFF');
  v.setUint32(4, 36 + dados, true);
  texto(8, 'WAVE');
  texto(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, m.taxa, true);
  v.setUint32(28, m.taxa * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  texto(36, 'data');
  v.setUint32(40, dados, true);
  const e = paraInt16(m.esquerda);
  const d = paraInt16(m.direita);
  for (let i = 0; i < amostras; i++) {
    const k = i % e.length;
    v.setInt16(44 + i * 4, e[k] ?? 0, true);
    v.setInt16(46 + i * 4, d[k] ?? 0, true);
  }
  return new Uint8Array(buf);
}
