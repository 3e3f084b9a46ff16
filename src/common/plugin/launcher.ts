
/**
 * Opens addresses outside the app: web pages in the external browser and
 * "tel:" numbers in the dialler. Addresses often come from the cloud (a
 * promotion link, a service number), so only these schemes are opened;
 * anything else (javascript:, file:, intent:...) is refused.
 */
export interface LauncherLayer {
  canLaunch(url: string): Promise<boolean>;
  /** True when the address was handed to the browser or dialler. */
  launch(url: string): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);
const DIAL_SCHEMES = new Set(['tel:']);

export type LaunchKind = 'web' | 'dial';

/** What an address would open, or undefined when it must not be opened. */
export function launchKind(url: string): LaunchKind | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  if (WEB_SCHEMES.has(parsed.protocol)) return parsed.hostname ? 'web' : undefined;
  if (DIAL_SCHEMES.has(parsed.protocol)) return isDialNumber(url.trim().slice(parsed.protocol.length)) ? 'dial' : undefined;
  return undefined;
}

/**
 * The number a dialler may be given: digits with an optional leading "+",
 * once blanks, "-", "." and parentheses are dropped; undefined for anything
 * else ("*", "#", "," or ";" would dial a service code or send tones).
 */
export function plainDialNumber(text: string): string | undefined {
  const number = text.replace(/[\s\-.()]/g, '');
  return /^\+?\d+$/.test(number) ? number : undefined;
}

function isDialNumber(rest: string): boolean {
  try {
    return plainDialNumber(decodeURIComponent(rest)) !== undefined;
  } catch {
    return false;
  }
}

/** Hands an address to the system the way a tapped link does (the shells pass "tel:" on to the dialler). */
export function followLink(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener noreferrer';
  a.target = '_blank';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
}

/** Records what would have been opened (tests, and the browser tests through the simulation hooks). */
export class SimLauncher implements LauncherLayer {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return launchKind(url) !== undefined;
  }

  async launch(url: string): Promise<boolean> {
    if (!launchKind(url)) return false;
    this.launched.push(url.trim());
    return true;
  }
}

/** A browser: a new tab for web pages, a tel: link for the dialler; each address is also recorded. */
export class WebLauncher extends SimLauncher {
  override async launch(url: string): Promise<boolean> {
    const kind = launchKind(url);
    if (!kind) return false;
    this.launched.push(url.trim());
    if (kind === 'web') window.open(url.trim(), '_blank', 'noopener,noreferrer');
    else followLink(url.trim());
    return true;
  }
}
