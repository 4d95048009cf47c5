// One connection state for the whole app, from two sources: the platform's network status, and what
// the gateway learns from each request. The platform can only say that there is no network at all;
// a phone on a mast that carries nothing is found out by the requests. So the state goes offline at
// the first sign from either, and online again only when a request is answered.
import { reactive } from 'vue';

export interface ConnectionState {
  online: boolean;
}

export class Connection {
  readonly state: ConnectionState = reactive({ online: true });
  private readonly listeners: (() => void)[] = [];
  private readonly networkListeners: (() => void)[] = [];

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

  /** What one request showed: the CRM gave a usable answer (whatever it said), or none. */
  answered(usable: boolean): void {
    const was = this.state.online;
    this.state.online = usable;
    if (usable && !was) this.back();
  }

  /** The platform's network status, as first read and at each change. */
  network(connected: boolean): void {
    if (!connected) this.state.online = false;
    // A network is no answer yet: the state waits for one, but what was waiting for it may try.
    else if (!this.state.online) {
      this.back();
      for (const listener of this.networkListeners) listener();
    }
  }

  private back(): void {
    for (const listener of this.listeners) listener();
  }
}
