import { HttpError, isObject } from './http.ts';

/**
 * One way a service request goes wrong. It applies to requests on `path` (exact, or a prefix
 * when it ends in "*"), of `method` when given, whose query holds every pair of `query`.
 */
export interface RestFault {
  readonly path: string;
  readonly method?: string;
  readonly query?: Readonly<Record<string, string>>;
  /** Answer this status instead, with `body` (JSON) or the service's own error shape. */
  readonly status?: number;
  readonly body?: unknown;
  /** Wait this long before answering (the answer itself as usual, or the fault's). */
  readonly delayMs?: number;
  /** Answer nothing until the fault is cleared, then answer as usual. */
  readonly stall?: boolean;
  /** Cut the connection instead of answering. */
  readonly reset?: boolean;
  /** Only for this many requests, then the fault is gone; every request when not given. */
  readonly times?: number;
}

/** What the live channels do wrong. */
export interface SocketFaults {
  /** New handshakes are answered 503. */
  readonly refuse: boolean;
  /** The connections open now stay open but nothing reaches them until this is cleared. */
  readonly stall: boolean;
}

/** Every fault set, as `GET /__demo/faults` shows it. */
export interface FaultSettings {
  readonly rest: readonly RestFault[];
  readonly sockets: SocketFaults;
}

const NO_SOCKET_FAULTS: SocketFaults = { refuse: false, stall: false };
const MAX_DELAY_MS = 10 * 60_000;

interface LiveRule {
  fault: RestFault;
  left: number;
}

/**
 * The faults the demo services are told to show, in one place. REST faults match requests by
 * path, method and query; socket faults are read by the live channels, which also hear of
 * changes so a stall can start and end.
 */
export class Faults {
  private rules: LiveRule[] = [];
  private socketFaults: SocketFaults = NO_SOCKET_FAULTS;
  private stalled = new Set<() => void>();
  /** Told when the socket faults change. */
  onSockets: (faults: SocketFaults) => void = () => {};

  settings(): FaultSettings {
    return {
      rest: this.rules.map(({ fault, left }) =>
        Number.isFinite(left) ? { ...fault, times: left } : fault,
      ),
      sockets: this.socketFaults,
    };
  }

  /** Sets the parts the body names ("rest" replaces the REST faults); the others stay. */
  set(body: Record<string, unknown>): FaultSettings {
    const unknown = Object.keys(body).filter((key) => key !== 'rest' && key !== 'sockets');
    if (unknown.length > 0) throw new HttpError(400, `unknown fault part ${unknown.join(', ')}`);
    // Everything is read before anything changes, so a refused body changes nothing.
    const rules = body.rest === undefined ? undefined : readRestFaults(body.rest);
    const sockets =
      body.sockets === undefined ? undefined : readSocketFaults(body.sockets, this.socketFaults);
    if (rules !== undefined) {
      this.rules = rules.map((fault) => ({ fault, left: fault.times ?? Infinity }));
      if (!rules.some((fault) => fault.stall)) this.release();
    }
    if (sockets !== undefined) {
      this.socketFaults = sockets;
      this.onSockets(sockets);
    }
    return this.settings();
  }

  /** Clears every fault; stalled requests are answered, stalled sockets get what they missed. */
  clear(): void {
    this.rules = [];
    this.release();
    if (this.socketFaults !== NO_SOCKET_FAULTS) {
      this.socketFaults = NO_SOCKET_FAULTS;
      this.onSockets(NO_SOCKET_FAULTS);
    }
  }

  get sockets(): SocketFaults {
    return this.socketFaults;
  }

  /** The fault for a request, counting it as used; undefined when it should be answered. */
  take(method: string, url: URL): RestFault | undefined {
    const rule = this.rules.find(({ fault }) => matches(fault, method, url));
    if (rule === undefined) return undefined;
    rule.left--;
    if (rule.left <= 0) this.rules.splice(this.rules.indexOf(rule), 1);
    return rule.fault;
  }

  /** Resolves when the stalls are cleared. */
  stall(): Promise<void> {
    return new Promise((resolve) => this.stalled.add(resolve));
  }

  private release(): void {
    const waiting = [...this.stalled];
    this.stalled.clear();
    for (const resolve of waiting) resolve();
  }
}

function matches(fault: RestFault, method: string, url: URL): boolean {
  if (fault.method !== undefined && fault.method.toUpperCase() !== method) return false;
  const path = url.pathname;
  const onPath = fault.path.endsWith('*')
    ? path.startsWith(fault.path.slice(0, -1))
    : path === fault.path;
  if (!onPath) return false;
  return Object.entries(fault.query ?? {}).every(([name, value]) => {
    return url.searchParams.get(name) === value;
  });
}

function readRestFaults(value: unknown): RestFault[] {
  if (!Array.isArray(value)) throw new HttpError(400, 'rest must be a list of faults');
  return value.map((fault, i) => {
    const where = `rest[${i}]`;
    if (!isObject(fault)) throw new HttpError(400, `${where} must be an object`);
    const { path, method, query, status, body, delayMs, stall, reset, times } = fault;
    const known = ['path', 'method', 'query', 'status', 'body', 'delayMs', 'stall', 'reset'];
    const extra = Object.keys(fault).filter((key) => ![...known, 'times'].includes(key));
    if (extra.length > 0) throw new HttpError(400, `${where}: unknown ${extra.join(', ')}`);
    if (typeof path !== 'string' || !path.startsWith('/')) {
      throw new HttpError(400, `${where}.path must be a path from "/"`);
    }
    if (path.startsWith('/__demo'))
      throw new HttpError(400, `${where}: the controls take no faults`);
    if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
      throw new HttpError(400, `${where}.method must be a method name`);
    }
    if (
      query !== undefined &&
      (!isObject(query) || Object.values(query).some((v) => typeof v !== 'string'))
    ) {
      throw new HttpError(400, `${where}.query must map names to texts`);
    }
    if (
      status !== undefined &&
      !(typeof status === 'number' && Number.isInteger(status) && status >= 200 && status <= 599)
    ) {
      throw new HttpError(400, `${where}.status must be an HTTP status`);
    }
    if (body !== undefined && status === undefined) {
      throw new HttpError(400, `${where}: a body goes with a status`);
    }
    if (
      delayMs !== undefined &&
      !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= MAX_DELAY_MS)
    ) {
      throw new HttpError(400, `${where}.delayMs must be 0 to ${MAX_DELAY_MS}`);
    }
    for (const [name, flag] of [
      ['stall', stall],
      ['reset', reset],
    ] as const) {
      if (flag !== undefined && typeof flag !== 'boolean') {
        throw new HttpError(400, `${where}.${name} must be true or false`);
      }
    }
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
      throw new HttpError(400, `${where}.times must be a whole number from 1`);
    }
    if (status === undefined && delayMs === undefined && stall !== true && reset !== true) {
      throw new HttpError(400, `${where} does nothing: give a status, delayMs, stall or reset`);
    }
    return fault as unknown as RestFault;
  });
}

function readSocketFaults(value: unknown, current: SocketFaults): SocketFaults {
  if (!isObject(value)) throw new HttpError(400, 'sockets must be an object');
  const extra = Object.keys(value).filter((key) => key !== 'refuse' && key !== 'stall');
  if (extra.length > 0) throw new HttpError(400, `sockets: unknown ${extra.join(', ')}`);
  for (const [name, flag] of Object.entries(value)) {
    if (typeof flag !== 'boolean')
      throw new HttpError(400, `sockets.${name} must be true or false`);
  }
  return { ...current, ...(value as Partial<SocketFaults>) };
}
