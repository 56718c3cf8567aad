let probes = 0;

/**
 * Runs the start of a load of code that comes in a chunk of its own. In the web build such a
 * load first asks for the code as if it were in already; while the chunk is not, that asks for a
 * module the page does not have, which is reported as an error before the chunk is fetched. That
 * report, made while `start` runs, is a step of the load and not a fault.
 */
export function probingForCode<T>(start: () => T): T {
  probes += 1;
  try {
    return start();
  } finally {
    probes -= 1;
  }
}

/** The miss that asks for a chunk not in yet, reported while a load of code starts. */
export function isCodeProbeMiss(error: unknown): boolean {
  return (
    probes > 0 && error instanceof Error && error.message.startsWith('Requiring unknown module')
  );
}
