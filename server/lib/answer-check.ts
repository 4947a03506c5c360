// Checks every JSON answer against the route's contract before it leaves. Tests and the browser
// suite run with it on, so an answer that grew, lost or retyped a field fails where it is made
// instead of in a client far away. Off in normal use: the contract's serialiser already shapes answers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Detail, type RouteContract } from '../../common/contract/base';

type Check = ReturnType<typeof Compile>;
const checks = new WeakMap<TSchema, Check>();

function checkOf(schema: TSchema): Check {
  let c = checks.get(schema);
  if (!c) {
    c = Compile(schema);
    checks.set(schema, c);
  }
  return c;
}

/** The first way `answer` breaks the contract of its route and status, or null. */
export function answerFault(
  contract: RouteContract | undefined,
  status: number,
  answer: unknown,
): string | null {
  const schema = status >= 400 ? Detail : contract?.response[status];
  if (!schema) return `no answer of status ${status} is in the contract`;
  const check = checkOf(schema);
  if (check.Check(answer)) return null;
  const errors = [...check.Errors(answer)];
  // A closed record reports an extra field twice; the record's own report names the field.
  const e = errors.find((x) => x.keyword !== 'boolean') ?? errors[0];
  if (!e) return 'does not match';
  const where = e.instancePath || '(the answer)';
  const extra = (e.params as { additionalProperties?: unknown }).additionalProperties;
  if (e.keyword === 'additionalProperties' && Array.isArray(extra))
    return `${where} has fields the contract does not name: ${extra.join(', ')}`;
  return `${where} ${e.message}`;
}

const checked = new WeakSet<FastifyRequest>();

const faultText = (req: FastifyRequest, fault: string) =>
  `The answer of ${req.method} ${req.routeOptions.url} breaks its contract: ${fault}`;

function refuse(req: FastifyRequest, reply: FastifyReply, fault: string): string {
  reply.code(500).type('application/json; charset=utf-8');
  return JSON.stringify({ detail: faultText(req, fault) });
}

export function installAnswerCheck(app: FastifyInstance): void {
  const contractOf = (req: FastifyRequest) => req.routeOptions.schema as RouteContract | undefined;
  app.addHook('preSerialization', async (req, reply, payload) => {
    checked.add(req);
    const fault = answerFault(contractOf(req), reply.statusCode, payload);
    if (!fault) return payload;
    reply.code(500);
    return { detail: faultText(req, fault) };
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (checked.has(req) || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    if (!req.routeOptions.url?.startsWith('/api/')) return payload;
    let answer: unknown;
    try {
      answer = JSON.parse(payload);
    } catch {
      return refuse(req, reply, 'it is not JSON');
    }
    const fault = answerFault(contractOf(req), reply.statusCode, answer);
    return fault ? refuse(req, reply, fault) : payload;
  });
}
