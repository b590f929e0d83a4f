/** Which start-up step failed, so the failure screen can say what went wrong. */
export type StartupStage = 'lock' | 'open' | 'load' | 'start';

const HEADINGS: Record<StartupStage, string> = {
  lock: 'Tillora could not check for another open tab.',
  open: 'Tillora could not open its data files.',
  load: 'Tillora could not read a stored record.',
  start: 'Tillora could not start.',
};

export class StartupError extends Error {
  readonly heading: string;

  constructor(
    readonly stage: StartupStage,
    cause: unknown,
  ) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    super(detail, { cause });
    this.name = 'StartupError';
    this.heading = HEADINGS[stage];
  }
}

/** Runs one start-up step, marking its failure with the step. */
export async function startupStep<T>(stage: StartupStage, step: () => Promise<T> | T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw error instanceof StartupError ? error : new StartupError(stage, error);
  }
}
