/** Short notices at the foot of the screen, each shown for 4 seconds, with at most one action. */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export const NOTICE_DURATION_MS = 4000;

export interface NoticeAction {
  /** The button's text, for example "Undo". */
  readonly label: string;
  readonly onAction: () => void;
}

export interface NoticeOptions {
  /** A button on the notice, offered for as long as the notice shows; tapping it ends the notice. */
  readonly action?: NoticeAction;
}

export type ShowNotice = (text: string, options?: NoticeOptions) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

interface Notice {
  readonly id: number;
  readonly text: string;
  readonly action?: NoticeAction;
}

export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowNotice>((text, options) => {
    // A new notice replaces the one on screen and gets its own full 4 seconds.
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text, action: options?.action }));
    setOpen(true);
  }, []);
  const value = useMemo(() => show, [show]);
  const action = notice?.action;
  return (
    <NoticeContext.Provider value={value}>
      {children}
      <Snackbar
        key={notice?.id}
        open={open}
        message={notice?.text}
        autoHideDuration={NOTICE_DURATION_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        action={
          action && (
            <Button
              color="inherit"
              sx={{ minHeight: 48, fontWeight: 700 }}
              onClick={() => {
                setOpen(false);
                action.onAction();
              }}
            >
              {action.label}
            </Button>
          )
        }
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 24 } }}
      />
    </NoticeContext.Provider>
  );
}

export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice is used outside the NoticeProvider.');
  return show;
}
