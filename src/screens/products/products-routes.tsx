import type { OverlayRoute } from '../overlay-route';

export const productsRoutes: readonly OverlayRoute[] = [];
