import './ui/home_page.ts';
import { plataforma } from './plataforma/index.ts';

export function main(): void {
  void plataforma.travarRetrato();
  // The frame in index.html is already a <home-page>: defining the element brings it to life.
}

main();
