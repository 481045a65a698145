import { HttpError, isObject, parseJsonObject, sendEmpty, sendJson } from './http.ts';
import { isPushToken } from './push.ts';
import type { RequestContext, Route } from './router.ts';
import type { DemoState } from './state.ts';

/** The test and demo controls under `/__demo/` (JSON in, JSON out). */
export function controlRoutes(state: DemoState): Route[] {
  const route = (
    method: string,
    path: string,
    handle: (context: RequestContext) => void,
  ): Route => ({
    methods: [method],
    path: new RegExp(`^/__demo/${path}/?$`),
    recorded: false,
    cors: false,
    handle,
  });
  return [
    route('POST', 'reset', ({ res, body }) => {
      const { scenario = 'default' } = parseJsonObject(body);
      if (typeof scenario !== 'string') throw new HttpError(400, 'scenario must be a text');
      state.reset(scenario);
      sendJson(res, 200, { scenario });
    }),
    route('GET', 'requests', ({ res }) => sendJson(res, 200, state.recorder.list())),
    route('DELETE', 'requests', ({ res }) => {
      state.recorder.clear();
      sendEmpty(res, 204);
    }),
    route('GET', 'sms', ({ res }) => sendJson(res, 200, state.auth.smsSent())),
    route('GET', 'crash-events', ({ res }) => sendJson(res, 200, state.crash.events())),
    route('POST', 'crash', ({ res, body }) => {
      state.crash.accepting = readAccepting(body);
      sendJson(res, 200, { accepting: state.crash.accepting });
    }),
    route('GET', 'analytics', ({ res }) => sendJson(res, 200, state.analytics.records())),
    route('POST', 'analytics', ({ res, body }) => {
      state.analytics.accepting = readAccepting(body);
      sendJson(res, 200, { accepting: state.analytics.accepting });
    }),
    route('POST', 'push', ({ res, body }) => {
      const { data, token, launch = false } = parseJsonObject(body);
      if (!isObject(data)) throw new HttpError(400, 'data must be a JSON object');
      if (token !== undefined && !isPushToken(token)) throw new HttpError(400, 'malformed token');
      if (typeof launch !== 'boolean') throw new HttpError(400, 'launch must be true or false');
      if (launch) {
        sendJson(res, 200, { id: state.push.setLaunch(data, token).id, delivered: 0 });
      } else {
        sendJson(res, 200, state.push.deliver(data, token));
      }
    }),
    route('GET', 'push/clients', ({ res }) => sendJson(res, 200, { tokens: state.push.tokens() })),
    {
      methods: ['*'],
      path: /^\/__demo(?:\/|$)/,
      recorded: false,
      cors: false,
      handle: ({ url }) => {
        throw new HttpError(404, `no control at ${url.pathname}`);
      },
    },
  ];
}

function readAccepting(body: Buffer): boolean {
  const { accepting } = parseJsonObject(body);
  if (typeof accepting !== 'boolean') throw new HttpError(400, 'accepting must be true or false');
  return accepting;
}
