import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NOMES = ['chromium', 'chromium-browser'];

function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Nothing is ever downloaded. */
export function acharChromium(): string | undefined {
  const definido = process.env.CHROMIUM_PATH;
  if (definido !== undefined && definido !== '') return executavel(definido) ? definido : undefined;
  for (const pasta of (process.env.PATH ?? '').split(delimiter)) {
    for (const nome of NOMES) {
      const caminho = join(pasta, nome);
      if (executavel(caminho)) return caminho;
    }
  }
  return undefined;
}
