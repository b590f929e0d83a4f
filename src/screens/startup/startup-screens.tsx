/**
 * The start-up screens that only some starts show (another tab has the app, a repaired or
 * unreadable data file), loaded when one is shown rather than with every
 * start. Should a screen's code itself fail to load, a plain page still says what happened.
 */
import { Component, Suspense, type ReactNode } from 'react';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ALREADY_OPEN_MESSAGE } from '../../platform/app-lock/types';
import type { StartupFailureScreenProps } from './startup-failure-screen';
import type { StartupRepairScreenProps } from './startup-repair-screen';
import { StartupError } from './startup-error';

const LazyAlreadyOpen = lazyScreen(() =>
  import('./already-open-screen').then((module) => ({ default: module.AlreadyOpenScreen })),
);
const LazyFailure = lazyScreen(() =>
  import('./startup-failure-screen').then((module) => ({ default: module.StartupFailureScreen })),
);
const LazyRepair = lazyScreen(() =>
  import('./startup-repair-screen').then((module) => ({ default: module.StartupRepairScreen })),
);

/** The message of a start-up screen whose code could not be loaded: text and buttons only. */
function PlainMessage({ heading, detail, action }: { heading: string; detail?: string; action?: { label: string; run: () => void } }) {
  return (
    <main style={{ padding: 24, maxWidth: 560, margin: '0 auto', fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 22 }}>{heading}</h1>
      {detail && <p role="alert">{detail}</p>}
      {action && (
        <button type="button" onClick={action.run} style={{ minHeight: 48, padding: '0 16px' }}>
          {action.label}
        </button>
      )}
    </main>
  );
}

class Loaded extends Component<{ children: ReactNode; fallback: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}

const tryAgain = (reload?: () => void) => (reload ? { label: 'Try again', run: reload } : undefined);

export function AlreadyOpenScreen({ reload }: { reload?: () => void }) {
  return (
    <Loaded fallback={<PlainMessage heading={ALREADY_OPEN_MESSAGE} action={tryAgain(reload)} />}>
      <LazyAlreadyOpen reload={reload} />
    </Loaded>
  );
}

export function StartupFailureScreen(props: StartupFailureScreenProps) {
  const { error, reload } = props;
  const heading = error instanceof StartupError ? error.heading : 'Tillora could not start.';
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <Loaded fallback={<PlainMessage heading={heading} detail={detail} action={tryAgain(reload)} />}>
      <LazyFailure {...props} />
    </Loaded>
  );
}

export function StartupRepairScreen(props: StartupRepairScreenProps) {
  return (
    <Loaded
      fallback={
        <PlainMessage
          heading={
            props.repairs.length === 1 ? 'Tillora repaired a damaged data file' : 'Tillora repaired damaged data files'
          }
          action={{ label: 'Continue', run: props.onContinue }}
        />
      }
    >
      <LazyRepair {...props} />
    </Loaded>
  );
}
