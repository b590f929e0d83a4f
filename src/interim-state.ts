/**
 * A stand-in for the store and the application state that keeps everything in memory, so the
 * app frame and the settings screens run before the box store is wired in.
 */
import { BusinessProfile } from './data/models/business-profile';
import { Observable } from './providers/observable';

export class InterimStore {
  private _freeExports = 0;
  private readonly _pictures = new Map<string, Uint8Array>();
  profile = new BusinessProfile();

  async init(): Promise<void> {}

  getFreeExportsRemaining(): number {
    return this._freeExports;
  }

  async setFreeExportsRemaining(n: number): Promise<void> {
    this._freeExports = Math.max(0, n);
  }

  async savePickedImage(bytes: Uint8Array): Promise<string> {
    const id = crypto.randomUUID();
    this._pictures.set(id, bytes.slice());
    return `img://${id}`;
  }

  async readFileBytes(path: string | null | undefined): Promise<Uint8Array | null> {
    if (!path || !path.startsWith('img://')) return null;
    return this._pictures.get(path.slice(6)) ?? null;
  }
}

export class InterimAppState extends Observable {
  profile: BusinessProfile = new BusinessProfile();

  constructor(private readonly store: InterimStore) {
    super();
  }

  async loadAll(): Promise<void> {
    this.profile = this.store.profile;
    this.notifyListeners();
  }

  async saveProfile(profile: BusinessProfile): Promise<void> {
    this.store.profile = profile;
    this.profile = profile;
    this.notifyListeners();
  }
}
