import type { TravaRetrato } from './orientacao.ts';

interface OrientacaoTravavel {
  lock?(orientacao: 'portrait-primary'): Promise<void>;
}

/** Desktop browsers refuse the lock; that failure only reaches the console. */
export const travarRetratoWeb: TravaRetrato = () => {
  const orientacao = screen.orientation as ScreenOrientation & OrientacaoTravavel;
  if (typeof orientacao.lock !== 'function') return Promise.reject(new Error('sem trava de orientação'));
  return orientacao.lock('portrait-primary');
};
