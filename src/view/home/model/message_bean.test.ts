/*
 * These cases pin down how the two notice records are read from JSON, written back and
 * interpreted. Loose values are converted where a sensible reading exists, while a wrong kind of
 * value under an integer or nested key makes the whole read fail. The charger id is worked out
 * from the target text on each access, so those cases build the bean directly instead of parsing
 * it.
 */
import { describe, expect, it } from 'vitest';
import { HomeMessageBean, MessageBean } from './message_bean';

describe('a notice record', () => {
  // The target must split on ":" into exactly three parts with the first two matching
  // case-sensitively. "auth:product_auth:" does pass that test, and its 0 comes from parsing the
  // empty third part; "auth:product_auth:77:1" has four parts and is turned down before any
  // parsing.
  it.each([
    ['auth:product_auth:77', 77],
    ['auth:product_auth:1024', 1024],
    ['auth:product_auth:x', 0],
    ['auth:product_auth:', 0],
    ['auth:product:77', 0],
    ['Auth:product_auth:77', 0],
    ['autH:product_auth:77', 0],
    ['auth:product_auth:77:1', 0],
    ['product_auth:77', 0],
    ['', 0],
  ])('target %j names the shared charger %i', (target, id) => {
    expect(new MessageBean({ target }).acceptProductId).toBe(id);
  });

  it.each([
    ['a numeric text', { status: '2' }, 'status', 2],
    ['a fraction', { id: 12.9 }, 'id', 12],
    ['a text that is no number', { type: 'x' }, 'type', 0],
    ['null', { isWorkOrder: null }, 'isWorkOrder', 0],
    ['a number under a text key', { content: 12, createTime: 2024 }, 'content', '12'],
    ['a missing text', {}, 'createTime', ''],
  ] as const)('reads %s leniently', (_name, json, field, value) => {
    expect(MessageBean.fromJson({ ...json })[field]).toBe(value);
  });

  // The number 1 counts as true but the text "1" does not; of the texts tried here, "true" is the
  // accepted one.
  it.each([
    [true, true],
    [1, true],
    [0, false],
    ['true', true],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('reads select %j as %s', (select, value) => {
    expect(MessageBean.fromJson({ select }).select).toBe(value);
  });

  // One bad key is enough to fail the record, since missing keys just take defaults. A text under
  // noticeVO is refused by fromJson itself, before the flat fields are read.
  it.each([
    ['id', true],
    ['status', [2]],
    ['feedbackId', { n: 1 }],
    ['noticeVO', 'quoted'],
  ])('cannot be read with %s of another kind (%j)', (key, value) => {
    expect(() => MessageBean.fromJson({ [key]: value })).toThrow();
  });

  it('carries the notice it quotes, read by the same rules, and none for null', () => {
    const m = MessageBean.fromJson({ id: 5, noticeVO: { id: '9', content: '原文', status: 1 } });
    expect(m.noticeVO).toBeInstanceOf(MessageBean);
    expect(m.noticeVO).toMatchObject({ id: 9, content: '原文', status: 1 });
    expect(MessageBean.fromJson({ noticeVO: null }).noticeVO).toBeUndefined();
    expect(() => MessageBean.fromJson({ noticeVO: { id: false } })).toThrow();
  });

  it('writes its keys in order, the quoted notice nested', () => {
    const json = MessageBean.fromJson({ noticeVO: { id: 2 }, id: 1, content: 'c' }).toJson();
    // Comparing the key list checks the order, which toEqual on the object would ignore.
    expect(Object.keys(json)).toEqual(['id', 'type', 'createTime', 'content', 'contentTime', 'feedbackId', 'status', 'isWorkOrder', 'target', 'select', 'noticeVO']);
    expect(json.noticeVO).toMatchObject({ id: 2, noticeVO: null });
    // The inner null noticeVO reads back as undefined and is written as null again, so the round
    // trip is exact.
    expect(MessageBean.fromJson(json).toJson()).toEqual(json);
  });
});

describe('the home notice record', () => {
  it('reads leniently and writes its keys in order', () => {
    const h = HomeMessageBean.fromJson({ userId: '7', content: 3, relationId: 1004.5, id: 12 });
    // 1004.5 is cut to 1004, and the number 3 under a text key becomes "3".
    expect(h).toMatchObject({ id: 12, relationId: 1004, content: '3', userId: 7 });
    expect(Object.keys(h.toJson())).toEqual(['id', 'relationId', 'content', 'userId']);
    expect(new HomeMessageBean().toJson()).toEqual({ id: 0, relationId: 0, content: '', userId: 0 });
    expect(() => HomeMessageBean.fromJson({ relationId: true })).toThrow();
  });
});
