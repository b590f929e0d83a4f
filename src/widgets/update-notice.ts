/**
 * The notice that a new version is ready: "A new version of Tillora is ready." with "Reload".
 * It stays at the top of the page until it is used (a version waiting is news until taken),
 * drawn with plain DOM outside the app's view tree, so it shows over any screen, a start-up
 * screen included, and in either theme (its own colours, readable on both).
 */
export const UPDATE_TEXT = 'A new version of Tillora is ready.';
export const RELOAD_LABEL = 'Reload';

const NOTICE_ID = 'tillora-update-notice';

/**
 * Shows the notice once; `reload` runs when "Reload" is tapped, which then says "Reloading…"
 * until the page goes.
 */
export function showUpdateNotice(reload: () => Promise<void>, doc: Document = document): void {
  if (doc.getElementById(NOTICE_ID)) return;
  const bar = doc.createElement('div');
  bar.id = NOTICE_ID;
  bar.setAttribute('role', 'status');
  bar.style.cssText = [
    'position:fixed',
    'top:max(8px, env(safe-area-inset-top))',
    'left:50%',
    'transform:translateX(-50%)',
    'width:min(584px, calc(100% - 16px))',
    'box-sizing:border-box',
    'z-index:2147483000',
    'display:flex',
    'align-items:center',
    'gap:12px',
    'padding:8px 8px 8px 16px',
    'border-radius:8px',
    'background:#1e293b',
    'color:#f8fafc',
    'box-shadow:0 4px 16px rgba(0,0,0,0.35)',
    'font:500 15px/1.4 system-ui, sans-serif',
  ].join(';');
  const text = doc.createElement('span');
  text.style.cssText = 'flex:1';
  text.textContent = UPDATE_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = RELOAD_LABEL;
  button.style.cssText = [
    'min-height:48px',
    'min-width:48px',
    'padding:0 16px',
    'border:0',
    'border-radius:6px',
    'background:#bfdbfe',
    'color:#0f172a',
    'font:600 15px/1 system-ui, sans-serif',
    'cursor:pointer',
  ].join(';');
  button.addEventListener('click', () => {
    button.disabled = true;
    button.textContent = 'Reloading…';
    reload().catch(() => {
      button.disabled = false;
      button.textContent = RELOAD_LABEL;
    });
  });
  bar.append(text, button);
  doc.body.append(bar);
}
