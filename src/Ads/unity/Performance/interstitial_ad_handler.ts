import type { DataRepository } from '../../repository/data_repository';

/** The interstitial hand-off: may show an interstitial first, then runs `action` exactly once. */
export class InterstitialAdHandler {
  async popper(_parameterName: string, repository: DataRepository, action: () => void): Promise<void> {
    await repository.isConnected();
    action();
  }
}
