import type { OverlayRoute } from '../overlay-route';

export const catalogRoutes: readonly OverlayRoute[] = [];
