// What bench/ble.ts measures, gathered into one module so that the module
// runner loads the parser, its settings and its logger once, as the app does.
export { configure } from '../src/common/base/config';
export { BleProtocol } from '../src/view/bluetooth/protocol/ble_protocol';
export { BleProtocolV3 } from '../src/view/bluetooth/protocol/ble_protocol_v3';
export { BleReceive } from '../src/view/bluetooth/protocol/ble_receive';
export { BleSnBean } from '../src/view/bluetooth/model/ble_beans';
