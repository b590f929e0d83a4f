/** Plain file names only: a box name from outside must never reach another folder. */
export function checkFileName(name: string): void {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name) || name.includes('..')) {
    throw new Error(`"${name}" is not a valid box file name.`);
  }
}
