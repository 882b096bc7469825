import { readEnvelope } from './api';

jest.mock('./model', () => ({ Model: jest.fn() }));

describe('readEnvelope', () => {
  it.each<[string, Record<string, unknown> | null, ReturnType<typeof readEnvelope>]>([
    ['no answer', null, { ok: false }],
    ['status false', { status: false }, { ok: false }],
    ['status false with no usable results', { status: false, results: 'none' }, { ok: false }],
    ['status true with results', { status: true, results: [{ id: 1 }] }, { ok: true, results: [{ id: 1 }] }],
    ['status true with no results', { status: true, results: [] }, { ok: true, results: [] }],
  ])('%s', (_, answer, expected) => {
    expect(readEnvelope(answer)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing status', { results: [] }],
    ['status as a number', { status: 1, results: [] }],
    ['status as text', { status: 'true', results: [] }],
    ['status null', { status: null, results: [] }],
    ['status true, results missing', { status: true }],
    ['status true, results an object', { status: true, results: { 0: 'a' } }],
    ['status true, results null', { status: true, results: null }],
  ])('throws a TypeError for %s', (_, answer) => {
    expect(() => readEnvelope(answer)).toThrow(TypeError);
  });
});
