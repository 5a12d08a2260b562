import { Cubit } from '../../core/bloc';
import type { ConnectivityAdapter } from '../../core/platform';

/** Whether the backend can be reached, as the connectivity checker last said. */
export enum InternetState {
  connected = 'connected',
  disconnected = 'disconnected',
}

/** Turns the connectivity checker's reports into `InternetState`s. */
export class InternetCubit extends Cubit<InternetState> {
  private readonly _internetStatusSubscription: () => void;

  // Starts disconnected whatever the truth: only reports, never the initial value, mean "back".
  constructor(readonly connectivity: ConnectivityAdapter) {
    super(InternetState.disconnected);
    this._internetStatusSubscription = connectivity.onStatusChange((status) => {
      this.emit(status === 'reachable' ? InternetState.connected : InternetState.disconnected);
    });
  }

  /** Stops listening to the checker. */
  override close(): void {
    this._internetStatusSubscription();
    super.close();
  }
}
