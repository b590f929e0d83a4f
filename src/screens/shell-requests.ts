/**
 * What one tab asks of the shell: to show another tab (Home's low-stock card shows Products),
 * and what the Products list is filtered to when it is shown so.
 */
import type { ShellTab } from './routes';

type TabListener = (tab: ShellTab) => void;
const tabListeners = new Set<TabListener>();

export function showShellTab(tab: ShellTab): void {
  for (const listener of tabListeners) listener(tab);
}

export function onShowShellTab(listener: TabListener): () => void {
  tabListeners.add(listener);
  return () => void tabListeners.delete(listener);
}

/** Whether the Products list shows only the products running out; a small store for `useSyncExternalStore`. */
let lowStockOnly = false;
const filterListeners = new Set<() => void>();

export function setLowStockOnly(value: boolean): void {
  if (value === lowStockOnly) return;
  lowStockOnly = value;
  for (const listener of filterListeners) listener();
}

export const lowStockFilter = {
  get: (): boolean => lowStockOnly,
  subscribe: (listener: () => void): (() => void) => {
    filterListeners.add(listener);
    return () => void filterListeners.delete(listener);
  },
};
