import { main } from './main';

/** Starts the client: a native bundle runs its modules as it loads them. */
export function start(): void {
  void main();
}
