import type { OverlayRoute } from '../overlay-route';

export const invoiceRoutes: readonly OverlayRoute[] = [];
