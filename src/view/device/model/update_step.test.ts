/*
 * Checks the text rules behind the firmware page: the step it opens at, the address taken from the
 * route, the file name to save under and whether the address may be fetched. Only the last rule
 * depends on shared state, the configured http hosts, so its group sets them per case and resets
 * them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configure, resetConfig } from '../../../common/base/config';
import { firmwareFileName, firmwareUrlOf, firstStep, isFirmwareAddressAllowed, updateStepText, UpdateStep } from './update_step';

describe('the step the firmware page opens at', () => {
  // "1.2" and "1.2.0" differ as texts, so the version comparison decides, and the shorter one must
  // count as older. An empty version has one empty part, which is no whole number, hence `newest`.
  it.each([
    ['1.2.9', '1.2.10', UpdateStep.download],
    ['1.2', '1.2.0', UpdateStep.download],
    ['1.3.0', '1.3.0', UpdateStep.newest],
    [' 1.3.0 ', '1.3.0', UpdateStep.newest],
    ['1.4.0', '1.3.9', UpdateStep.newest],
    ['0.0.0', '1.0.0', UpdateStep.download],
    // Versions that cannot be ordered offer nothing.
    ['1.0a', '1.1', UpdateStep.newest],
    ['1.0', '1.0b', UpdateStep.newest],
    ['1.0', '', UpdateStep.newest],
  ])('current %j, newest %j: %s', (current, newest, step) => {
    expect(firstStep(current, newest)).toBe(step);
  });

  it('names its steps as the enumeration does', () => {
    expect(updateStepText(UpdateStep.firmware_upload)).toBe('UpdateStep.firmware_upload');
  });
});

describe('the firmware address of the route and its file name', () => {
  it.each([
    ['/device/update?type=0&url=http://h/f/NORMAL-1.3.0.bin', 'http://h/f/NORMAL-1.3.0.bin'],
    // The address goes in unencoded and keeps its own query.
    ['/device/update?type=1&url=https://h/f/w.bin?sig=a&b=c', 'https://h/f/w.bin?sig=a&b=c'],
    ['/device/update?type=0', ''],
    ['/device/update', ''],
  ])('%s → %s', (route, url) => {
    expect(firmwareUrlOf(route)).toBe(url);
  });

  // "bin" is looked for before decoding. An encoded slash does not split the path, so
  // "..%2F..%2Fx.bin" is one segment that turns into "../../x.bin" only when decoded; the name
  // must therefore be tested after that.
  it.each([
    ['http://h/f/NORMAL-1.3.0.bin', 'NORMAL-1.3.0.bin'],
    ['https://h/f/fw.bin?x=1', 'fw.bin'],
    ['https://h/f/bin-image', 'bin-image'],
    ['https://h/f/fw%20v2.bin', 'fw v2.bin'],
    ['https://h/f/fw.img', ''],
    ['https://h', ''],
    ['not an address', ''],
    // Decoded, these would leave the firmware folder or break the path.
    ['https://h/f/..%2F..%2Fx.bin', ''],
    ['https://h/f/a%5Cb.bin', ''],
    ['https://h/f/a%0Ab.bin', ''],
    ['https://h/f/%E0%A4%A.bin', ''],
  ])('%s → %j', (url, name) => {
    expect(firmwareFileName(url)).toBe(name);
  });
});

describe('addresses firmware is fetched from', () => {
  afterEach(resetConfig);

  it.each([
    ['https://cdn.example/fw.bin', [], true],
    ['http://cdn.example/fw.bin', [], false],
    ['http://127.0.0.1:8080/fw.bin', ['127.0.0.1'], true],
    ['http://LOCALHOST/fw.bin', ['localhost'], true],
    ['http://localhost/fw.bin', ['127.0.0.1'], false],
    ['ftp://127.0.0.1/fw.bin', ['127.0.0.1'], false],
    ['file:///data/fw.bin', ['127.0.0.1'], false],
  ])('%s with http allowed from %j: %s', (url, hosts, allowed) => {
    configure({ firmwareHttpHosts: hosts });
    expect(isFirmwareAddressAllowed(url)).toBe(allowed);
  });
});
