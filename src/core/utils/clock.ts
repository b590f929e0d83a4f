/** Every rule that reads "now" takes a clock, so tests can pin the time. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
