import { Suspense } from 'react';
import { lazyScreen } from '../../widgets/lazy-screen';
import { tabLoading, useDrawnOnceLoaded } from '../idle-tab';

const loadTab = () => import('./settings-tab');
const SettingsTab = lazyScreen(() => loadTab().then((module) => ({ default: module.SettingsTab })));

/**
 * The Setting tab. Its code (and the form fields and switches only it uses on the shell) stays
 * out of the first screen's download and loads once the app is idle (or when the tab is first
 * shown); from then on it stays mounted like every tab.
 */
export function SettingsScreen({ isActiveTab }: { isActiveTab: boolean }) {
  if (!useDrawnOnceLoaded(isActiveTab, loadTab)) return null;
  return (
    <Suspense fallback={tabLoading}>
      <SettingsTab />
    </Suspense>
  );
}
