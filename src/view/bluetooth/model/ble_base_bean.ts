/** The base of every Bluetooth reply record: the reply code it was parsed from. */
export class BleBaseBean {
  /** Second generation: the frame code 1 to 16; first generation: the reply byte (0xAF to 0xBE). */
  declare readonly code: number;

  constructor(code: number) {
    this.code = code;
  }
}
