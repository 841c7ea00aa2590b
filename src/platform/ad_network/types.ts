/**
 * The contract for starting an interstitial ad network, loading a placement and then showing it.
 * Load and show resolve to nothing, so their outcome comes through the callback objects, which
 * name the placement and, on failure, an error kind and a message.
 */
export interface AdInitOptions {
  gameId: string;
  testMode: boolean;
  /** Ads off on automated test-lab devices. */
  disableOnTestLab: boolean;
  onFailed(errorKind: string, message: string): void;
}

export interface AdLoadCallbacks {
  onComplete(placement: string): void;
  onFailed(placement: string, errorKind: string, message: string): void;
}

export interface AdShowCallbacks {
  onStart(placement: string): void;
  onSkipped(placement: string): void;
  onComplete(placement: string): void;
  onFailed(placement: string, errorKind: string, message: string): void;
}

/** The interstitial ad network. */
export interface AdNetwork {
  initialize(options: AdInitOptions): Promise<void>;
  isInitialized(): Promise<boolean>;
  /** Exactly one of the callbacks follows. */
  load(placement: string, callbacks: AdLoadCallbacks): Promise<void>;
  /**
   * In the simulated network a successful show uses up the load, so the same placement must be
   * loaded again first.
   */
  show(placement: string, callbacks: AdShowCallbacks): Promise<void>;
}
