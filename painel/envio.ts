/**
 * How every part of the simulator answers: one whole body with its length, a small HTML page, and a
 * wait that gives up as soon as the client has gone.
 */
import type { ServerResponse } from 'node:http';

export const JSON_UTF8 = 'application/json; charset=utf-8';
export const HTML_UTF8 = 'text/html; charset=utf-8';

export function pagina(titulo: string, texto: string): string {
  return `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>${titulo}</title></head><body><h1>${titulo}</h1><p>${texto}</p></body></html>\n`;
}

function comoBytes(corpo: unknown): Uint8Array {
  if (typeof corpo === 'string') return Buffer.from(corpo, 'utf8');
  if (corpo instanceof Uint8Array) return corpo;
  return Buffer.from(JSON.stringify(corpo) ?? '', 'utf8');
}

export function enviar(
  res: ServerResponse,
  status: number,
  tipo: string | null,
  corpo: unknown,
  extra: Record<string, string> = {},
): void {
  if (res.destroyed) return;
  const bytes = comoBytes(corpo);
  const cab: Record<string, string | number> = { 'content-length': bytes.length, ...extra };
  if (tipo !== null) cab['content-type'] = tipo;
  res.writeHead(status, cab);
  res.end(bytes);
}

/**
 * Resolves true after `ms` and once `ate` has settled, or false as soon as the client has gone (or at
 * once if it already has).
 */
export function esperar(ms: number, res: ServerResponse, ate?: Promise<unknown>): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  if (!(ms > 0) && ate === undefined) return Promise.resolve(true);
  return new Promise((ok) => {
    let t: ReturnType<typeof setTimeout> | undefined;
    const fechou = (): void => {
      clearTimeout(t);
      ok(false);
    };
    const liberado = (): void => {
      res.off('close', fechou);
      ok(!res.destroyed);
    };
    res.once('close', fechou);
    const tempo = new Promise<void>((fim) => {
      t = setTimeout(fim, ms > 0 ? ms : 0);
    });
    void Promise.allSettled([tempo, ate]).then(liberado);
  });
}
