// One connection state for the whole app, decided by the CRM's answers: offline when a request gets
// no answer, online again only when one is answered. The platform's network status is a hint (a
// laptop with only loopback reports no network while the CRM on it answers every request; a phone
// on a mast that carries nothing reports one): the network lost takes the state offline at once,
// as nothing can answer meanwhile, and starts a light read; its answer, or any other, decides. No
// network when the app starts is only a reason to ask, once there is a way to ask without a sign-in.
import { reactive } from 'vue';

export interface ConnectionState {
  online: boolean;
}

export class Connection {
  readonly state: ConnectionState = reactive({ online: true });
  private readonly listeners: (() => void)[] = [];
  private readonly networkListeners: (() => void)[] = [];
  private readonly goneListeners: ((lost: boolean) => void)[] = [];

  /** Called when a way to the CRM may be open again: a request was answered, or the network is back. */
  onBack(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * Called when the platform says the network is back while the state is offline: nothing may be
   * asking the CRM just then, so something must, for the state to learn whether it answers.
   */
  onNetworkBack(listener: () => void): void {
    this.networkListeners.push(listener);
  }

  /**
   * Called when the platform says the network has gone (or is none at start): something must ask.
   * `lost`: it went while the state was online, not at start (where none may mean loopback only):
   * the requests out then can get no answer.
   */
  onNetworkGone(listener: (lost: boolean) => void): void {
    this.goneListeners.push(listener);
  }

  /** What one request showed: the CRM gave a usable answer (whatever it said), or none. */
  answered(usable: boolean): void {
    const was = this.state.online;
    this.state.online = usable;
    if (usable && !was) this.back();
  }

  /** The platform's network status, as first read and at each change. */
  network(connected: boolean): void {
    if (!connected) {
      const was = this.state.online;
      this.state.online = false;
      if (was) this.gone(true);
    }
    // A network is no answer yet: the state waits for one, but what was waiting for it may try.
    else if (!this.state.online) {
      this.back();
      for (const listener of this.networkListeners) listener();
    }
  }

  /** The platform's network status as first read: none is only a reason to ask the CRM. */
  networkAtStart(connected: boolean): void {
    if (connected) this.network(true);
    else if (this.state.online) this.gone(false);
  }

  private gone(lost: boolean): void {
    for (const listener of this.goneListeners) listener(lost);
  }

  private back(): void {
    for (const listener of this.listeners) listener();
  }
}
