// @vitest-environment node
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { nullable, optional, record, Type } from '../../common/contract/base';
import { answerFault, installAnswerCheck } from './answer-check';

/**
 * Tests the contract check in two steps: answerFault alone against a table of answers, then the
 * hooks that installAnswerCheck adds to a bare Fastify app, reached through inject so no port is
 * opened. Both steps use this one record, in which place must be present but may be null, while
 * note may be left out altogether.
 */
const Person = record({
  id: Type.Integer(),
  name: Type.String(),
  place: nullable(Type.String()),
  note: optional(Type.String()),
});
const CONTRACT = { response: { 200: Person } };

describe('answers against their contract', () => {
  it.each([
    ['the exact record', 200, { id: 1, name: 'Ann', place: null }, null],
    ['an optional field given', 200, { id: 1, name: 'Ann', place: 'Oslo', note: 'x' }, null],
    ['a field the contract does not name', 200, { id: 1, name: 'Ann', place: null, age: 3 }, /not name: age/],
    ['a field missing', 200, { id: 1, place: null }, /name/],
    ['a field of another type', 200, { id: '1', name: 'Ann', place: null }, /\/id/],
    ['null where no null is allowed', 200, { id: 1, name: null, place: null }, /\/name/],
    ['a status the contract does not list', 201, { id: 1, name: 'Ann', place: null }, /status 201/],
    ['a refusal with its detail', 404, { detail: 'No such person' }, null],
    ['a refusal without one', 400, { error: 'x' }, /detail|not name/],
  ])('%s', (_what, status, answer, fault) => {
    // A null fault means the answer must pass; a pattern must match the fault's text. Statuses
    // from 400 up are held against Detail, so the 404 row passes although CONTRACT lists only 200,
    // while 201 finds no schema at all.
    const found = answerFault(CONTRACT, status, answer);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toMatch(fault);
  });

  it('turns an answer that breaks the contract into a 500 naming the route and field, objects and JSON text alike', async () => {
    const app = Fastify();
    installAnswerCheck(app);
    const schema = { response: { 200: Person } };
    app.get('/api/object', { schema }, async () => ({ id: 1, name: 'Ann', place: null, extra: true }));
    // Fastify runs no preSerialization hook for a string, so only onSend sees this answer and has
    // to parse it. The object routes are checked before they are serialised.
    app.get('/api/text', { schema }, async (_req, reply) =>
      reply.type('application/json').send(JSON.stringify({ id: 1, name: 7, place: null })),
    );
    app.get('/api/good', { schema }, async () => ({ id: 1, name: 'Ann', place: null }));
    const object = await app.inject('/api/object');
    const text = await app.inject('/api/text');
    const good = await app.inject('/api/good');
    expect([object.statusCode, object.json().detail]).toEqual([
      500,
      expect.stringMatching(/^The answer of GET \/api\/object breaks its contract: .*not name: extra/),
    ]);
    expect([text.statusCode, text.json().detail]).toEqual([
      500,
      expect.stringMatching(/^The answer of GET \/api\/text breaks its contract: \/name/),
    ]);
    expect([good.statusCode, good.json()]).toEqual([200, { id: 1, name: 'Ann', place: null }]);
    await app.close();
  });
});
