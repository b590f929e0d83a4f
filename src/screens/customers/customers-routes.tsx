import type { OverlayRoute } from '../overlay-route';

export const customersRoutes: readonly OverlayRoute[] = [];
