let executing = 0;

/** "Gerar" block steps executing now (steps waiting in the queue do not count). */
export function runningGenerations(): number {
  return executing;
}
