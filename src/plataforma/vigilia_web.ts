import type { Vigilia } from './vigilia.ts';

/**
 * A page has no hold on the CPU: the browser keeps a tab that plays sound going and throttles the rest.
 * The Screen Wake Lock API would keep the screen on, which is not what a radio in the pocket wants.
 */
export const vigiliaWeb: Vigilia = {
  segurar: () => Promise.resolve(),
  soltar: () => Promise.resolve(),
};
