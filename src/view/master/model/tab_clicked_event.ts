/** A tab of the installer shell was tapped (also when it was already selected); `type` is its list type. */
export class TabClickedEvent {
  constructor(readonly type: number) {}
}
