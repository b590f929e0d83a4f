/**
 * The objects created once at start-up, published to every view. Views watch the observable
 * ones with the hooks of ./observe.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { BusinessProfile } from '../data/models/business-profile';
import type { DocumentPicker, PhotoPicker } from '../platform/pickers/types';
import type { PictureSource } from './stored-image';
import { useObserved, type Subscribable, type Versioned } from './observe';

/** What the views use of the application state. */
export interface AppState extends Versioned {
  readonly profile: BusinessProfile;
  saveProfile(profile: BusinessProfile): Promise<void>;
}

/** What the views use of the ad service. */
export interface AppAds extends Subscribable {
  readonly bannerLoaded: boolean;
  readonly bannerAd: unknown;
  registerUserTap(): Promise<void>;
  showExitAd(): Promise<boolean>;
}

/** What the views use of the store directly: pictures. */
export interface AppPictures extends PictureSource {
  savePickedImage(bytes: Uint8Array): Promise<string>;
}

export interface AppServices {
  readonly app: AppState;
  readonly ads: AppAds;
  readonly storage: AppPictures;
  readonly photoPicker: PhotoPicker;
  readonly documentPicker: DocumentPicker;
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('A view is used outside the AppServicesProvider.');
  return services;
}

/** The application state; the calling view redraws at each of its notifications. */
export function useAppState(): AppState {
  return useObserved(useServices().app);
}
