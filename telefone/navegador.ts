import { chromium, type Browser } from 'playwright-core';
import { acharChromium } from '../e2e/chromium.ts';

/** The system's Chromium as the phone's WebView stands in for it: media plays without a gesture. */
export function lancarNavegador(op: { visivel?: boolean } = {}): Promise<Browser> {
  const executablePath = acharChromium();
  if (executablePath === undefined) throw new Error('Chromium não encontrado (PATH ou CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: op.visivel !== true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(op.visivel === true ? ['--window-size=430,960'] : []),
    ],
  });
}
