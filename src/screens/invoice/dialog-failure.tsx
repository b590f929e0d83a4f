import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { saveFailureText } from '../../widgets/failure-text';

/** A failure said inside the dialog that stays open with what was typed, read out at once. */
export function DialogFailure({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <Typography role="alert" sx={{ mt: 1.5, color: 'error.main', fontWeight: 600 }}>
      {text}
    </Typography>
  );
}

/**
 * A save made from a dialog that stays open when it fails: `saving` while it runs, and the
 * failure's text in `error` for `DialogFailure`. `run` gives the save's result, or undefined when
 * it failed or the screen closed meanwhile. After a success `saving` stays on, for a screen that
 * leaves at once, until `done()`.
 */
export function useDialogSave() {
  const [saving, setSaving] = useState(false);
  // A save that ends after its screen closed gives nothing: the screen must not move on from
  // wherever the user went meanwhile.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [error, setError] = useState<string>();
  async function run<T>(save: () => Promise<T>): Promise<{ value: T } | undefined> {
    // The save is started before the dialog is redrawn as saving, so its writes are on their way
    // while the dialog draws rather than after it.
    let pending: Promise<T>;
    try {
      pending = save();
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    setSaving(true);
    try {
      const value = await pending;
      return shown.current ? { value } : undefined;
    } catch (failure) {
      setSaving(false);
      setError(saveFailureText(failure));
      return undefined;
    }
  }
  return { saving, error, run, done: () => setSaving(false), clearError: () => setError(undefined) };
}
