import type { BleConnectionState, BleDevice } from '../../../common/plugin/ble/ble_central';
import type { BleBaseBean } from './ble_base_bean';

/** A connection change of the current Bluetooth device. */
export class BleConnectEvent {
  readonly device: BleDevice;
  readonly state: BleConnectionState;

  constructor(device: BleDevice, state: BleConnectionState) {
    this.device = device;
    this.state = state;
  }

  toString(): string {
    return `BleConnectEvent{device: ${this.device.toString()}, state: ${this.state}}`;
  }
}

/** The replies parsed from one notification, in frame order (never empty). */
export class BleReceiveEvent {
  readonly beans: readonly BleBaseBean[];

  constructor(beans: readonly BleBaseBean[]) {
    this.beans = beans;
  }
}
