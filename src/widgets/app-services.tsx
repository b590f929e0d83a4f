/**
 * The objects created once at start-up, published to every view. Views watch the observable
 * ones with the hooks of ./observe.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { CodeScanner } from '../platform/camera/types';
import type { Feedback } from '../platform/feedback/types';
import type { PersistenceState } from '../platform/persistence/types';
import type { DocumentPicker, PhotoPicker } from '../platform/pickers/types';
import type { AppProvider } from '../providers/app-provider';
import type { AdService } from '../services/ad-service';
import type { BackupService } from '../services/backup/backup-service';
import type { UseCases } from '../use-cases/use-cases';
import { useObserved } from './observe';
import type { PictureSource } from './stored-image';

export interface AppServices {
  readonly app: AppProvider;
  readonly ads: AdService;
  /** The flows the screens start: a sale, an export, a form's pictures, a QR scan. */
  readonly useCases: UseCases;
  /** Where stored pictures are read from, for the views that show them. */
  readonly pictures: PictureSource;
  readonly photoPicker: PhotoPicker;
  readonly documentPicker: DocumentPicker;
  /** The back camera and the code reader the QR scan screen runs. */
  readonly codeScanner: CodeScanner;
  /** Whether the browser keeps the shop's data under storage pressure, once it has answered. */
  readonly storagePersistence: Promise<PersistenceState>;
  /** A vibration or beep when a code is read at the counter, where the device gives one. */
  readonly feedback?: Feedback;
  /** Backups of the shop's data, where the build offers them. */
  readonly backups?: BackupService;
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
export function useAppState(): AppProvider {
  return useObserved(useServices().app);
}
