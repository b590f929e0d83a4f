/**
 * An init script that marks the first-start setup as offered on this device, so an empty shop
 * (a bench's baseline) opens on its tabs as a shop in use does, not on "Set up your shop".
 */
export function skipFirstStart(): void {
  try {
    window.localStorage.setItem('tillora.setup-offered', '1');
  } catch {
    // No storage: the setup shows, and the bench waiting for the tabs says so by timing out.
  }
}
