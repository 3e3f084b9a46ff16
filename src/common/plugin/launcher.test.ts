/*
 * Runs a table of addresses through launchKind and the simulated launcher and checks that they
 * agree: an address with a kind can be launched and is recorded once, while a refused one answers
 * false and leaves no record.
 */
import { describe, expect, it } from 'vitest';
import { launchKind, SimLauncher } from './launcher';

describe('launcher', () => {
  it.each([
    ['https://www.example.com/promo?id=3', 'web'],
    ['http://127.0.0.1:8080/', 'web'],
    ['  https://www.example.com/  ', 'web'],
    ['tel:400-800-1234', 'dial'],
    ['tel:+86 (21) 5555.1234', 'dial'],
    ['tel:', undefined],
    ['tel:400;phone-context=x<script>', undefined],
    ['tel:+8613800000000', 'dial'],
    // Service codes, tones and extensions are no plain number, also when escaped.
    ['tel:*21*10086#', undefined],
    ['tel:10086#', undefined],
    ['tel:%2A21%23', undefined],
    ['tel:10086,123', undefined],
    ['tel:10086;ext=1', undefined],
    ['tel:100+86', undefined],
    ['tel:10086?x=1', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['http://', undefined],
    ['www.example.com', undefined],
    ['', undefined],
  ])('%s → %s', async (url, kind) => {
    expect(launchKind(url)).toBe(kind);
    const launcher = new SimLauncher();
    expect(await launcher.canLaunch(url)).toBe(kind !== undefined);
    expect(await launcher.launch(url)).toBe(kind !== undefined);
    // The record holds the trimmed address, so the row padded with blanks ends up as one entry
    // without them. A new launcher for each row keeps earlier entries out of the comparison.
    expect(launcher.launched).toEqual(kind ? [url.trim()] : []);
  });
});
