/*
 * Checks the decisions the binding pages make from plain values, with no cloud or Bluetooth link:
 * the finishing step's route text, the path of a charger's picture, the charger picked after a
 * binding and the access points offered. The route is tested as a round trip, written by
 * `finishRoute` and read back by the controller that receives it, so both ends must agree on names
 * and encoding. The other functions are called directly with tables of edge cases.
 */
import { describe, expect, it } from 'vitest';
import { RouteEntry } from '../../../routes/nav';
import { ChargeDeviceBean } from '../../device/model/charge_device_bean';
import { BLUETOOTH_FINISH_ROUTE, finishRoute, pickBoundCharger, picturePath } from './binding_steps';
import { FinishBindingController } from './finish_binding_controller';
import { newChargerAccessPoints } from './wifi_binding_controller';

/** What the finishing step reads from a route text. */
function argumentsOf(route: string) {
  // Building the controller from the parsed parameters is enough, as it has read the three values
  // once constructed.
  const c = new FinishBindingController(new RouteEntry(route, undefined, undefined).parameters);
  return { type: c.type, sn: c.sn, linkType: c.linkType };
}

describe('the finishing step\'s route', () => {
  it.each([
    ['a plain serial number', 'TQZ-N10180005', 6],
    ['a serial number that tries to become a Bluetooth binding', 'X&type=1', 10],
    ['separators and blanks', ' a=b&c%d+e?f ', 0],
    ['non-ASCII text', '充电桩#1', 8],
  ])('keeps %s as one value', (_name, sn, linkType) => {
    const route = finishRoute(sn, linkType);
    // The type stands before the serial number and is always 2 here. "X&type=1" is written as
    // X%26type%3D1, so it adds no second type.
    expect(route.startsWith('/binding/finish?&type=2&sn=')).toBe(true);
    expect(argumentsOf(route)).toEqual({ type: 2, sn, linkType });
  });

  // Numbers that are missing or unreadable, such as "abc" or "two", come out as 0, and a type
  // other than 2 leaves the serial number empty.
  it.each([
    [BLUETOOTH_FINISH_ROUTE, { type: 1, sn: '', linkType: 0 }],
    // The serial number and the mask only count for a binding by serial number.
    ['/binding/finish?&type=1&sn=TQZ-1&linkType=6', { type: 1, sn: '', linkType: 0 }],
    ['/binding/finish?&type=2&sn=TQZ-1', { type: 2, sn: 'TQZ-1', linkType: 0 }],
    ['/binding/finish?&type=2&sn=TQZ-1&linkType=abc', { type: 2, sn: 'TQZ-1', linkType: 0 }],
    ['/binding/finish?&type=two', { type: 0, sn: '', linkType: 0 }],
    ['/binding/finish', { type: 0, sn: '', linkType: 0 }],
  ])('%s gives %j', (route, expected) => {
    expect(argumentsOf(route)).toEqual(expected);
  });
});

describe('where a charger\'s picture is kept', () => {
  // Ends in "/" on purpose: `picturePath` strips trailing slashes before adding its own, so the
  // expected paths hold just one.
  const docs = '/data/docs/';
  // An extension counts only with one to five letters or digits. "abcdef" has six and "we%2Fbp"
  // contains a "%", so both fall back to png. In the serial number "../TQZ/A 1_b" the dots,
  // slashes and blank go, which leaves TQZA1_b.
  it.each([
    ['the last segment\'s extension, on a host with dots', 'TQZ-A10070001', 'http://img.cdn.example.com/p/pic.png', '/data/docs/product/TQZ-A10070001.png'],
    ['a query does not reach the name', 'TQZ-A1', 'https://cdn.example/p/pic.jpeg?x=1.evil/../../a', '/data/docs/product/TQZ-A1.jpeg'],
    ['a "/" after the last "." is no extension', 'TQZ-A1', 'https://cdn.v2.example/pictures/latest', '/data/docs/product/TQZ-A1.png'],
    ['an address without any "."', 'TQZ-A1', 'http://localhost/pic', '/data/docs/product/TQZ-A1.png'],
    ['an extension of other characters or too long', 'TQZ-A1', 'https://cdn.example/a.we%2Fbp', '/data/docs/product/TQZ-A1.png'],
    ['a six-letter extension', 'TQZ-A1', 'https://cdn.example/a.abcdef', '/data/docs/product/TQZ-A1.png'],
    ['separators of the serial number are dropped', '../TQZ/A 1_b', 'https://cdn.example/a.webp', '/data/docs/product/TQZA1_b.webp'],
  ])('%s', (_name, sn, pic, expected) => {
    expect(picturePath(docs, sn, pic)).toBe(expected);
  });

  // Each row stops at a different check: "file:" parses but has the wrong scheme, the relative
  // address does not parse at all, and "../.." leaves an empty name.
  it.each([
    ['an address of another scheme', 'TQZ-A1', 'file:///etc/passwd.png'],
    ['a relative address', 'TQZ-A1', '/product/pic.png'],
    ['a serial number with nothing left', '../..', 'https://cdn.example/a.png'],
  ])('%s is not downloaded', (_name, sn, pic) => {
    expect(picturePath(docs, sn, pic)).toBeUndefined();
  });
});

describe('the charger of a fresh binding', () => {
  // Ids follow the position from 1, so an expected id of 2 means the second charger of the list.
  const list = (...sns: string[]) => sns.map((sn, i) => new ChargeDeviceBean({ id: i + 1, sn }));
  // Serial numbers are compared whole after trimming, never by containment. In the last row " "
  // trims to nothing and ends the search early; otherwise it would match the charger with the
  // empty serial number.
  it.each([
    ['a longer serial number that contains it comes first', list('XTQZ-A1000', 'TQZ-A1000'), 'TQZ-A1000', 2],
    ['blanks around either serial number', list(' TQZ-A1000 '), 'TQZ-A1000 ', 1],
    ['only longer ones', list('TQZ-A10001', 'ATQZ-A1000'), 'TQZ-A1000', undefined],
    ['an empty serial number matches nothing', list('', 'TQZ-A1000'), ' ', undefined],
  ])('%s', (_name, chargers, sn, id) => {
    expect(pickBoundCharger(chargers, sn)?.id).toBe(id);
  });
});

describe('which access points are chargers', () => {
  const ap = (...ssids: string[]) => ssids.map((ssid) => ({ ssid }));
  // The columns are the access points already listed, those just seen, the prefixes and the names
  // expected back. The result holds only the additions, without the listed ones. Every name
  // contains the empty prefix, so a nameless access point has to be ruled out separately.
  it.each([
    ['a prefix anywhere in the name', [], ap('TQZ-A1', 'Home', 'xxTQZ-B2'), ['TQZ-'], ['TQZ-A1', 'xxTQZ-B2']],
    ['prefixes are case-sensitive', [], ap('tqz-a1', 'TQZ-A1'), ['TQZ-'], ['TQZ-A1']],
    ['once each, in the order first seen', [], ap('TQZ-2', 'TQZ-1', 'TQZ-2'), ['TQZ-'], ['TQZ-2', 'TQZ-1']],
    ['nothing already listed', ap('TQZ-1'), ap('TQZ-1', 'TQZ-3'), ['TQZ-'], ['TQZ-3']],
    ['a nameless one never, even with an empty prefix', [], ap('', 'Home'), [''], ['Home']],
    ['no prefixes, no chargers', [], ap('TQZ-1'), [], []],
    ['any of several prefixes', [], ap('QV-1', 'TQZ-1', 'Other'), ['TQZ-', 'QV-'], ['QV-1', 'TQZ-1']],
  ])('%s', (_name, listed, seen, prefixes, expected) => {
    expect(newChargerAccessPoints(listed, seen, prefixes).map((p) => p.ssid)).toEqual(expected);
  });
});
