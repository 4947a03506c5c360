// Registers a route under its contract, so its handler gets the request parts typed as the contract
// reads them and may only answer what the contract says.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ContextConfigDefault,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';
import { CONTRACT, type Contract, type RouteKey } from '../../common/contract';

export type Handler<K extends RouteKey> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  Contract<K>,
  TypeBoxTypeProvider
>;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** `on(app, 'POST /api/persons/:id', handler)`; `options` carries what else the route needs (limits). */
export function on<K extends RouteKey>(
  app: FastifyInstance,
  key: K,
  handler: Handler<K>,
  options: Omit<RouteShorthandOptions, 'schema'> = {},
): void {
  const [method, url] = key.split(' ') as [Method, string];
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...options,
    method,
    url,
    schema: CONTRACT[key],
    handler: handler as never,
  });
}
