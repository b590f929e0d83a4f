/** Lets the tasks waiting in the event loop (a tap, a paint) run before going on. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
