/**
 * The wire between the simulated central and the simulated chargers' radio
 * (its messages: sim_wire.ts). The same messages travel in-process and as
 * JSON over a WebSocket on 127.0.0.1.
 */
import type { SimRadioEvent, SimRequest, SimResponse } from './sim_wire';

export type { SimCharacteristicInfo, SimDeviceInfo, SimRadioEvent, SimRequest, SimResponse, SimServiceInfo } from './sim_wire';

export interface SimRadioLink {
  /** Fails with the radio's error text when the request is refused. */
  request(request: SimRequest): Promise<SimResponse>;
  /** Every event of the radio, in order; returns the unsubscribe call. */
  listen(listener: (event: SimRadioEvent) => void): () => void;
}
