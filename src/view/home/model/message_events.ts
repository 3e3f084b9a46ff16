/**
 * How the message pages and their lists talk over the application event bus.
 * A list controller hears the events whose type (or tab index) is its own.
 */

/** Reload the first page of every list of this type (0 all, 1 announcements, 2 messages). */
export class MessageRefreshEvent {
  constructor(readonly type: number) {}
}

/** Selection mode ended on this tab: unselect every loaded item. */
export class MessageCheckEvent {
  constructor(
    readonly isCheck: boolean,
    readonly index: number,
  ) {}
}

/** Drop every selected item of this tab. */
export class MessageDeleteEvent {
  constructor(readonly index: number) {}
}
