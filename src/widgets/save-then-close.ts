import { useEffect, useRef, useState } from 'react';
import { saveFailureText } from '../use-cases/failure-text';
import { useNotice } from './notices';

/**
 * A form's save that closes its screen once the record is stored: `saving` while it runs. The
 * screen closes only if it is still shown (closing after the user left would pop whatever
 * screen is shown now); a failure is said in any case, since what was typed was not kept.
 */
export function useSaveThenClose(close: () => void, failureText: (error: unknown) => string = saveFailureText) {
  const notice = useNotice();
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Runs `save`; gives whether it stored. */
  const run = async (save: () => Promise<unknown>): Promise<boolean> => {
    setSaving(true);
    try {
      await save();
    } catch (error) {
      notice(failureText(error));
      setSaving(false);
      return false;
    }
    setSaving(false);
    if (shown.current) close();
    return true;
  };
  return { saving, run };
}
