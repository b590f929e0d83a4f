/**
 * Short notices, each shown for 4 seconds, with at most one action.
 *
 * A notice takes its own room at the foot of the screen it belongs to, above the tab bar and
 * the floating buttons, instead of floating over them: the screen's content gives up the space
 * while the notice shows, so no control is ever hidden under it. A screen frame marks that
 * room with a `NoticeSlot`; where no frame does, the notice floats at the foot of the page.
 *
 * A notice belongs to the screen it was shown on and ends when the user leaves that screen.
 * A notice shown as the app itself moves to another screen (a form that saves and closes, a
 * screen whose record is gone and goes back), just before or after it starts the move,
 * belongs to the screen arrived at.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useInRouterContext, useLocation } from 'react-router';
import { lastAppNavigation } from './app-navigation';
import { noticeScreenAfter } from './notice-screen';

export const NOTICE_DURATION_MS = 4000;

export { NOTICE_FOLLOWS_NAVIGATION_MS } from './notice-screen';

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
  readonly shownAt: number;
  /** The screen it belongs to: the history entry and the frame's own screen name. */
  readonly screen: string;
}

/** The frames that offer room for notices, the innermost shown last. */
class SlotStack {
  private slots: Array<{ element: HTMLElement; screen: string }> = [];
  private listeners = new Set<() => void>();
  private snapshot: { element: HTMLElement; screen: string } | null = null;

  add(element: HTMLElement, screen: string): () => void {
    const entry = { element, screen };
    this.slots = [...this.slots, entry];
    this.changed();
    return () => {
      this.slots = this.slots.filter((slot) => slot !== entry);
      this.changed();
    };
  }

  top = (): { element: HTMLElement; screen: string } | null => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.snapshot = this.slots.at(-1) ?? null;
    for (const listener of this.listeners) listener();
  }
}

const SlotContext = createContext<SlotStack | null>(null);
/** True under a frame that has a slot of its own, so the screens inside it add none. */
const SlotTakenContext = createContext(false);

export function NoticeProvider({ children }: { children: ReactNode }) {
  const slots = useMemo(() => new SlotStack(), []);
  const slot = useSyncExternalStore(slots.subscribe, slots.top);
  const [notice, setNotice] = useState<Notice | null>(null);
  const entry = useRef('');
  const screenOf = useCallback(() => `${entry.current}|${slots.top()?.screen ?? ''}`, [slots]);
  const show = useCallback<ShowNotice>(
    (text, options) => {
      // A new notice replaces the one on screen and gets its own full 4 seconds.
      setNotice((previous) => ({
        id: (previous?.id ?? 0) + 1,
        text,
        action: options?.action,
        shownAt: Date.now(),
        screen: screenOf(),
      }));
    },
    [screenOf],
  );

  // Leaving the notice's screen ends it, unless the notice was shown for that very move.
  const onScreenChange = useCallback(() => {
    const screen = screenOf();
    setNotice((current) => {
      if (!current || current.screen === screen) return current;
      const next = noticeScreenAfter(current, screen, Date.now(), lastAppNavigation());
      return next === null ? null : { ...current, screen: next };
    });
  }, [screenOf]);
  useEffect(() => slots.subscribe(onScreenChange), [slots, onScreenChange]);
  const onEntry = useCallback(
    (key: string) => {
      entry.current = key;
      onScreenChange();
    },
    [onScreenChange],
  );

  const end = useCallback((id: number) => setNotice((current) => (current?.id === id ? null : current)), []);
  const view = notice && <NoticeView key={notice.id} notice={notice} end={end} floating={!slot} />;
  return (
    <SlotContext.Provider value={slots}>
      <NoticeContext.Provider value={show}>
        {useInRouterContext() && <EntryWatch onEntry={onEntry} />}
        {children}
        {view && (slot ? createPortal(view, slot.element) : view)}
      </NoticeContext.Provider>
    </SlotContext.Provider>
  );
}

function EntryWatch({ onEntry }: { onEntry: (key: string) => void }) {
  const { key } = useLocation();
  useEffect(() => onEntry(key), [key, onEntry]);
  return null;
}

function NoticeView({
  notice,
  end,
  floating,
}: {
  notice: Notice;
  end: (id: number) => void;
  floating: boolean;
}) {
  const [held, setHeld] = useState(0);
  const { id, action } = notice;
  // The 4 seconds wait while the pointer or the keyboard focus is on the notice.
  useEffect(() => {
    if (held > 0) return;
    const timer = window.setTimeout(() => end(id), NOTICE_DURATION_MS);
    return () => window.clearTimeout(timer);
  }, [held, id, end]);
  const hold = () => setHeld((count) => count + 1);
  const release = () => setHeld((count) => Math.max(0, count - 1));
  return (
    <Box
      onPointerEnter={hold}
      onPointerLeave={release}
      onFocus={hold}
      onBlur={release}
      sx={{
        p: 1,
        display: 'flex',
        justifyContent: 'center',
        ...(floating && {
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1400,
          maxWidth: 600,
          mx: 'auto',
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }),
      }}
    >
      <SnackbarContent
        message={notice.text}
        sx={{ width: '100%', maxWidth: 560, flexWrap: 'nowrap' }}
        action={
          action && (
            <Button
              color="inherit"
              sx={{ minHeight: 48, fontWeight: 700 }}
              onClick={() => {
                end(id);
                action.onAction();
              }}
            >
              {action.label}
            </Button>
          )
        }
      />
    </Box>
  );
}

/**
 * The room for notices at the foot of a screen frame, above its bars. `screen` names what the
 * frame shows (a tab), so a notice ends when that changes.
 */
export function NoticeSlot({ screen = '' }: { screen?: string }) {
  const slots = useContext(SlotContext);
  const taken = useContext(SlotTakenContext);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!slots || !element || taken) return;
    return slots.add(element, screen);
  }, [slots, element, screen, taken]);
  if (taken) return null;
  return <Box ref={setElement} sx={{ flex: 'none' }} />;
}

/** The screens inside a frame with its own slot (the shell's tabs) add none of their own. */
export function NoticeSlotTaken({ children }: { children: ReactNode }) {
  return <SlotTakenContext.Provider value>{children}</SlotTakenContext.Provider>;
}

export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice is used outside the NoticeProvider.');
  return show;
}
