import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { formatoDaFoto, MAXIMO_BYTES_FOTO, PRAZO_FOTO_MS } from './foto.ts';
import { fotoComoDataUrl, fotoPeloPlugin, LIMITE_FOTO_MS, type PluginFotoPrograma } from './foto_nativa.ts';

const b = (...partes: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(partes.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const png = (w: number, h: number) =>
  b([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(w), be32(h), [8, 3, 0, 0, 0]);
const gif = (w: number, h: number) => b('GIF89a', le16(w), le16(h), [0, 0, 0]);
const jpeg = (w: number, h: number) =>
  b(
    [0xff, 0xd8, 0xff, 0xe0, 0, 6],
    'JFIF',
    [0xff, 0xc0, 0, 11, 8],
    [h >> 8, h & 255, w >> 8, w & 255],
    [1, 0, 0],
  );
const webpVp8x = (w: number, h: number) =>
  b(
    'RIFF',
    [0, 0, 0, 0],
    'WEBPVP8X',
    [10, 0, 0, 0, 0, 0, 0, 0],
    [(w - 1) & 255, (w - 1) >> 8, 0, (h - 1) & 255, (h - 1) >> 8, 0],
  );

describe('which pictures the phone can draw', () => {
  it.each<[string, Uint8Array, ReturnType<typeof formatoDaFoto>]>([
    ['PNG', png(400, 300), { tipo: 'image/png', largura: 400, altura: 300 }],
    ['GIF', gif(64, 64), { tipo: 'image/gif', largura: 64, altura: 64 }],
    [
      'JPEG, its size after another segment',
      jpeg(640, 480),
      { tipo: 'image/jpeg', largura: 640, altura: 480 },
    ],
    ['WebP', webpVp8x(512, 512), { tipo: 'image/webp', largura: 512, altura: 512 }],
    ['PNG of 2048 a side', png(2048, 2048), { tipo: 'image/png', largura: 2048, altura: 2048 }],
    ['PNG too big to decode', png(20_000, 20_000), undefined],
    ['PNG of no size', png(0, 10), undefined],
    ['SVG', b('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"/>'), undefined],
    ['an HTML page', b('<!DOCTYPE html><html>'), undefined],
    ['MP3', b('ID3', [4, 0, 0, 0, 0, 0, 0]), undefined],
    ['nothing', b(), undefined],
    ['a JPEG cut before its size', b([0xff, 0xd8, 0xff, 0xe0, 0, 16]), undefined],
  ])('%s', (_caso, bytes, formato) => {
    expect(formatoDaFoto(bytes)).toEqual(formato);
  });
});

describe('fotoComoDataUrl', () => {
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  const http = (resposta: Partial<HttpResponse>) => {
    const pedidos: HttpOptions[] = [];
    return {
      pedidos,
      plugin: {
        get: (opcoes: HttpOptions) => {
          pedidos.push(opcoes);
          return Promise.resolve({ status: 200, headers: {}, url: opcoes.url, data: '', ...resposta });
        },
      },
    };
  };

  it('asks the native client with a limit on the connection and each read, and yields a data: address', async () => {
    const { plugin, pedidos } = http({
      data: `${base64(png(10, 10)).slice(0, 20)}\n${base64(png(10, 10)).slice(20)}`,
    });
    expect(await fotoComoDataUrl(plugin, 'http://painel.example/a.png')).toBe(
      `data:image/png;base64,${base64(png(10, 10))}`,
    );
    expect(pedidos).toEqual([
      {
        url: 'http://painel.example/a.png',
        responseType: 'arraybuffer',
        connectTimeout: LIMITE_FOTO_MS,
        readTimeout: LIMITE_FOTO_MS,
      },
    ]);
  });

  it.each<[string, Partial<HttpResponse>]>([
    ['a 404', { status: 404, data: base64(png(10, 10)) }],
    ['an SVG', { data: base64(b('<svg xmlns="http://www.w3.org/2000/svg"/>')) }],
    ['a body too big', { data: 'A'.repeat(Math.ceil((MAXIMO_BYTES_FOTO * 4) / 3) + 8) }],
    ['a body already parsed', { data: { nome: 'x' } }],
  ])('fails on %s', async (_caso, resposta) => {
    await expect(fotoComoDataUrl(http(resposta).plugin, 'http://painel.example/a')).rejects.toThrow();
  });
});

describe('fotoPeloPlugin', () => {
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  const plugin = (resposta: () => Promise<{ data: string }>) => {
    const pedidos: Parameters<PluginFotoPrograma['buscar']>[0][] = [];
    const buscar: PluginFotoPrograma['buscar'] = (opcoes) => {
      pedidos.push(opcoes);
      return resposta();
    };
    return { pedidos, plugin: { buscar } };
  };

  it('asks the app’s plugin for at most the cap within the deadline, and yields a data: address', async () => {
    const { plugin: p, pedidos } = plugin(() => Promise.resolve({ data: base64(gif(32, 32)) }));
    expect(await fotoPeloPlugin(p, 'https://painel.example/a.gif')).toBe(
      `data:image/gif;base64,${base64(gif(32, 32))}`,
    );
    expect(pedidos).toEqual([
      { url: 'https://painel.example/a.gif', maximoBytes: MAXIMO_BYTES_FOTO, prazoMs: PRAZO_FOTO_MS },
    ]);
  });

  // The plugin bounds the bytes and the time; what they are is still checked here.
  it.each<[string, () => Promise<{ data: string }>]>([
    ['the plugin’s refusal', () => Promise.reject(new Error('a foto não chegou no prazo'))],
    ['an SVG', () => Promise.resolve({ data: base64(b('<svg xmlns="http://www.w3.org/2000/svg"/>')) })],
    ['a PNG too big to decode', () => Promise.resolve({ data: base64(png(4096, 10)) })],
    [
      'a body past the cap',
      () => Promise.resolve({ data: 'A'.repeat(Math.ceil((MAXIMO_BYTES_FOTO * 4) / 3) + 8) }),
    ],
  ])('fails on %s', async (_caso, resposta) => {
    await expect(fotoPeloPlugin(plugin(resposta).plugin, 'http://painel.example/a')).rejects.toThrow();
  });
});
