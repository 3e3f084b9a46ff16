/**
 * One way of reaching a charger. Every link reads the charger once into its
 * own records and sends each command, and every command ends in a
 * `LinkOutcome`: never in a bare "no exception". What to show, when to poll
 * and which link to use is for the caller to decide.
 *
 * Links are cheap: callers make one when they need it, over the clients and
 * the lock they hold.
 */

export type LinkKind = 'accessPoint' | 'cloud' | 'bluetoothV1' | 'bluetoothV3';

/** How one command ended. */
export type LinkOutcome<T = undefined> =
  /** The charger (or the cloud for it) took the command; `value` is what the reply carried. */
  | { readonly kind: 'accepted'; readonly value: T }
  /** It answered no; `message` is the reply's own text ('' when it had none to give). */
  | { readonly kind: 'refused'; readonly message: string }
  /** Nothing came back (no connection, time-out, unreadable reply). */
  | { readonly kind: 'noAnswer' }
  /** This link has no such command; nothing was sent. */
  | { readonly kind: 'unsupported' };

export const accepted = <T>(value: T): LinkOutcome<T> => ({ kind: 'accepted', value });
export const refused = (message = ''): LinkOutcome<never> => ({ kind: 'refused', message });
export const NO_ANSWER: LinkOutcome<never> = { kind: 'noAnswer' };
export const UNSUPPORTED: LinkOutcome<never> = { kind: 'unsupported' };

/** The charger's switches that a command can set. */
export type SwitchName = 'cdDetect' | 'connStart' | 'peDetect';

/** Start flag of a command that only applies the current and the time limit. */
export const SETTINGS_ONLY = 255;
/** Current sent when no option is chosen. */
export const NO_CURRENT = 255;

export interface ChargeCommand {
  /** 1 start, 0 stop. */
  readonly start: number;
  /** Amperes of the chosen option; `NO_CURRENT` when none. */
  readonly current: number;
  /** Time limit in hours (0: none). */
  readonly timing: number;
}

export interface BookingCommand {
  /** 1 books, 0 cancels. */
  readonly on: number;
  readonly current: number;
  readonly timing: number;
  readonly hour: number;
  readonly min: number;
  /** Repeat flags (cloud only). */
  readonly repeat: number;
}

export interface ChargerLink<Records, Booked = undefined> {
  readonly kind: LinkKind;
  /** Reads the charger once. */
  read(): Promise<Records>;
  /** Starts or stops charging with the current and time limit. */
  charge(command: ChargeCommand): Promise<LinkOutcome>;
  /** Applies the current and the time limit without starting or stopping; undefined: none chosen. */
  applySettings(current: number | undefined, timing: number | undefined): Promise<LinkOutcome>;
  /** Books or cancels a delayed start. */
  book(command: BookingCommand): Promise<LinkOutcome<Booked>>;
  /** Switches one of the charger's switches. */
  setSwitch(name: SwitchName, on: boolean): Promise<LinkOutcome>;
}
