import type { OverlayRoute } from '../overlay-route';

export const collectionRoutes: readonly OverlayRoute[] = [];
