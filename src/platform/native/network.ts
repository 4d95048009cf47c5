/*
 * Wraps the network plugin so that a one-off status read and a change listener both deliver a
 * plain boolean, with plugin failures going to the log.
 */
import { Network } from '@capacitor/network';
import { failureText } from '../failureText';
import type { LogPort, NetworkPort } from '../ports';

/** The phone's connection status, from the platform's own network service. */
export function createNativeNetwork(log: LogPort): NetworkPort {
  return {
    connected: () =>
      Network.getStatus().then(
        (status) => status.connected,
        (err: unknown) => {
          log.write('network', { message: 'network status not read', error: failureText(err) });
          // Returning a value here, not rethrowing, is what keeps connected() from rejecting.
          return true;
        },
      ),
    onChange(callback) {
      Network.addListener('networkStatusChange', (status) => callback(status.connected)).catch(
        (err: unknown) =>
          log.write('network', { message: 'network listener not added', error: failureText(err) }),
      );
    },
  };
}
