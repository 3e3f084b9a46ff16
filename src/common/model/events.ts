/** The result of a reachability test: whether the internet was reachable. */
export class NetEvent {
  constructor(readonly isNetOk: boolean) {}
}

/**
 * A Wi-Fi check found the phone on a Wi-Fi network with this name; an empty
 * name says the network announced before is gone and none took its place.
 */
export class WifiStatusEvent {
  constructor(readonly ssid: string) {}
}
