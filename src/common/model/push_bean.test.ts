/*
 * Checks how a push payload becomes a `PushBean` and which message it then shows. Payloads pass
 * through `fromPayload` or go directly to `fromJson`, where readable fields are converted and an
 * unreadable `value` rejects the whole record.
 */
import { describe, expect, it } from 'vitest';
import { tr, trArgs } from '../langs/tr';
import { PushBean } from './push_bean';

/**
 * Builds the expected sentence with the same lookups as the class, so the rows do not depend on
 * one language.
 */
const shown = (state: string) => trArgs('充电桩 %s 当前状态为 %s', ['SN1', tr(state)]);

describe('PushBean', () => {
  // Numbers are truncated, so 4.8 gives 4, but text must be a whole decimal integer: '3.5' gives
  // 0, not 3.
  it.each([
    ['all fields', { type: 'chargeMsg', value: 5, productSn: 'TQZ-0001' }, { type: 'chargeMsg', value: 5, productSn: 'TQZ-0001' }],
    ['value as text', { type: 'chargeMsg', value: '3', productSn: 'A' }, { type: 'chargeMsg', value: 3, productSn: 'A' }],
    ['value as a real', { value: 4.8 }, { type: '', value: 4, productSn: '' }],
    ['value text that is no integer', { value: '3.5' }, { type: '', value: 0, productSn: '' }],
    ['hexadecimal text is not decimal', { value: '0x3' }, { type: '', value: 0, productSn: '' }],
    ['missing fields', {}, { type: '', value: 0, productSn: '' }],
    ['serial number given as a number', { productSn: 1234 }, { type: '', value: 0, productSn: '1234' }],
  ])('fromJson: %s', (_name, map, want) => {
    expect(PushBean.fromJson(map)?.toJson()).toEqual(want);
  });

  // Only `value` can reject a record; the two text fields accept other kinds and turn them into
  // text.
  it.each([
    ['a boolean value', { type: 'chargeMsg', value: true }],
    ['an object value', { type: 'chargeMsg', value: { v: 1 } }],
    ['a list value', { type: 'chargeMsg', value: [1] }],
  ])('fromJson: %s makes the payload invalid', (_name, map) => {
    expect(PushBean.fromJson(map)).toBeNull();
  });

  it.each([
    ['JSON text of an object', '{"type":"chargeMsg","value":5,"productSn":"SN1"}', 5],
    ['an object', { type: 'chargeMsg', value: 6, productSn: 'SN1' }, 6],
    ['JSON text of a list', '[1,2]', null],
    ['JSON text of a number', '5', null],
    ['not JSON', 'chargeMsg 5', null],
    ['nothing', null, null],
  ])('fromPayload: %s', (_name, payload, value) => {
    expect(PushBean.fromPayload(payload)?.value ?? null).toBe(value);
  });

  // The type is trimmed before comparison, and values outside 0 to 6 give an empty message.
  it.each([
    [' chargeMsg ', 5, shown('充电中')],
    ['chargeMsg', 0, shown('空闲状态')],
    ['chargeMsg', 3, shown('车端停充')],
    ['chargeMsg', 4, shown('已连接')],
    ['chargeMsg', 6, shown('充电结束')],
    ['chargeMsg', 7, ''],
    ['chargeMsg', -1, ''],
    ['otherMsg', 5, ''],
  ])('message of type %j value %d', (type, value, message) => {
    // The texts follow the current language.
    expect(new PushBean({ type, value, productSn: 'SN1' }).message).toBe(message);
  });
});
