/**
 * How far money and quantities shrink, in every format: a figure that does not fit its box is set
 * smaller, down to this share of its size, before it takes a second line; it is never cut.
 */
export const MIN_FIGURE_SCALE = 0.7;
