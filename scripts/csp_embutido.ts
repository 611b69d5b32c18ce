import { createHash } from 'node:crypto';

const META_CSP = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/>/;

/**
 * index.html's CSP meta, and the same meta admitting exactly one more inline `conteudo` under
 * `diretiva` by its sha256. The page must already hold that directive as `'self'` alone: anything else
 * would mean the policy was written for something this build does not know.
 */
export function admitirEmbutido(
  html: string,
  diretiva: 'script-src' | 'style-src',
  conteudo: string,
): { meta: string; admitida: string } {
  const meta = META_CSP.exec(html);
  if (meta === null || !new RegExp(`${diretiva} 'self'(;|$)`).test(meta[1] ?? '')) {
    throw new Error(`index.html has no CSP meta with ${diretiva} 'self' to admit an inline piece`);
  }
  const hash = createHash('sha256').update(conteudo).digest('base64');
  return {
    meta: meta[0],
    admitida: meta[0].replace(`${diretiva} 'self'`, `${diretiva} 'self' 'sha256-${hash}'`),
  };
}
