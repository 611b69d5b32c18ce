/**
 * Makes the committed HLS and DASH fixtures from the demo music: `npx tsx painel/gerar_fixtures.ts`.
 * Needs ffmpeg on the PATH (Debian's package). Run it again only when the music or the layout changes;
 * the simulator just serves what is committed under painel/fixtures/hls/ and painel/fixtures/dash/.
 *
 * AAC-LC 48 kbps stereo, 44.1 kHz, the first 20 s of the loop, in segments of about 2 s.
 * The DASH manifest gets a UTCTiming element naming `{{PAINEL}}/tempo`; the server replaces {{PAINEL}}
 * with its own address, so dash.js never asks a public time server.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TAXA, wavDaMusica, gerarMusica } from './musica.ts';

/** Stands for the serving instance's address in the committed manifest (servidor.ts replaces it). */
const MARCA_DO_PAINEL = '{{PAINEL}}';

const aqui = fileURLToPath(new URL('./fixtures/', import.meta.url));
const hls = join(aqui, 'hls');
const dash = join(aqui, 'dash');
const SEGUNDOS = 20;

const temp = mkdtempSync(join(tmpdir(), 'zunara-fixtures-'));
try {
  const wav = join(temp, 'musica.wav');
  // 2048 samples short of 20 s, so that with the AAC encoder's priming the last segment is not a sliver.
  writeFileSync(wav, wavDaMusica(gerarMusica(), SEGUNDOS * TAXA - 2048));

  const comum = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    wav,
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ar',
    '44100',
    '-ac',
    '2',
  ];

  for (const dir of [hls, dash]) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }

  execFileSync('ffmpeg', [
    ...comum,
    '-f',
    'hls',
    '-hls_time',
    '2',
    '-hls_list_size',
    '0',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(hls, 'seg%02d.ts'),
    join(hls, 'stream.m3u8'),
  ]);

  execFileSync('ffmpeg', [
    ...comum,
    '-f',
    'dash',
    '-seg_duration',
    '2',
    '-use_template',
    '1',
    '-use_timeline',
    '1',
    '-init_seg_name',
    'init.m4s',
    '-media_seg_name',
    'seg-$Number%02d$.m4s',
    join(dash, 'stream.mpd'),
  ]);

  const mpd = join(dash, 'stream.mpd');
  const utc = `\t<UTCTiming schemeIdUri="urn:mpeg:dash:utc:http-iso:2014" value="${MARCA_DO_PAINEL}/tempo"/>\n`;
  const texto = readFileSync(mpd, 'utf8')
    .replace(/[ \t]*<UTCTiming[^>]*\/>\r?\n?/g, '')
    .replace('</MPD>', `${utc}</MPD>`);
  writeFileSync(mpd, texto);

  let total = 0;
  for (const dir of [hls, dash]) {
    for (const nome of readdirSync(dir)) total += statSync(join(dir, nome)).size;
  }
  console.log(
    `fixtures written: ${readdirSync(hls).length} HLS files, ${readdirSync(dash).length} DASH files, ${total} bytes`,
  );
} finally {
  rmSync(temp, { recursive: true, force: true });
}
