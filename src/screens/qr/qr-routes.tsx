import type { OverlayRoute } from '../overlay-route';

export const qrRoutes: readonly OverlayRoute[] = [];
