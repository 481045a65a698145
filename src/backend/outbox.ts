import { Store } from '../bloc/Store.ts';
import { print } from '../log.ts';
import { BasketStatusEnum, readBasketState, writeBasketState } from '../models/enums.ts';
import { JsonFields } from '../models/json.ts';
import { isNetworkFailure } from '../net/http.ts';
import type { Connectivity } from './connectivity.ts';
import { BackendError } from './requests.ts';
import { RetryPause } from './RetryPause.ts';

/**
 * A line as the picker last set it: absolute values, so that sending it twice does no harm.
 * A tap sends the status with the quantity as a number; "+" and "-" (`step`) send the quantity
 * as text with the highlight, as the backend has them.
 */
export interface LineChange {
  readonly kind: 'line';
  readonly lineId: string;
  /** The product's name, to name the change should the backend no longer take it. */
  readonly name: string;
  readonly status: BasketStatusEnum;
  readonly quantity: number;
  readonly form: 'tap' | 'step';
}

/** The delivery price as the picker last set it. */
export interface PriceChange {
  readonly kind: 'price';
  readonly price: number;
}

/** A change of an order in picking that the backend has not confirmed yet. */
export type PendingChange = LineChange | PriceChange;

/** What becomes of a change handed to the outbox. */
export type ChangeOutcome = 'saved' | 'pending';

/** A change the backend refused when it was sent after all, and why. */
export interface DroppedChange {
  readonly orderId: string;
  readonly change: PendingChange;
  /** The backend's own words, when it gave any. */
  readonly reason: string | undefined;
}

/** Where the outbox keeps its changes across restarts: the device's key-value store. */
export interface OutboxStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** How the outbox reaches the backend and the records shown. */
export interface ChangeSender {
  /** Sends one change; raises as the request does. */
  send(orderId: string, change: PendingChange): Promise<void>;
  /** The backend took the change: the records shown take it too. */
  apply(orderId: string, change: PendingChange): void;
}

/** Whose changes these are: the tenant's domain, and a hash of the picker's phone number. */
export interface OutboxScope {
  readonly domain: string;
  readonly owner: string;
}

const keyPrefix = 'outbox/';

/** The key of one order's stored changes. */
export function outboxKey(domain: string, orderId: string): string {
  return `${keyPrefix}${encodeURIComponent(domain)}/${encodeURIComponent(orderId)}`;
}

interface Entry {
  /** Tells an entry from the one that replaced it while it was on its way. */
  readonly seq: number;
  readonly change: PendingChange;
}

/**
 * The changes of orders in picking that have not reached the backend: made offline, or sent
 * and left without an answer. One entry a line (a newer change of the line takes its place)
 * and one for the delivery price, per order, kept on the device so a restart loses none. They
 * go out in order once the backend can be reached; one it no longer takes (the order left
 * picking, the line is gone) is dropped and told to `onDropped`. Its snapshot counts the
 * changes, so screens redraw their pending marks.
 */
export class Outbox extends Store<number> {
  private readonly orders = new Map<string, Entry[]>();
  private readonly dropListeners = new Set<(dropped: DroppedChange) => void>();
  private readonly sentListeners = new Set<(orderId: string) => void>();
  private readonly writes = new Map<string, Promise<void>>();
  /** The scope the changes in memory belong to. */
  private scope: string | undefined;
  private nextSeq = 1;
  private version = 0;
  private sending: Promise<void> | undefined;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly retryPause = new RetryPause();

  /** `scopeOf` names whose changes are made now: none while nobody is signed in. */
  constructor(
    private readonly storage: OutboxStorage,
    private readonly connectivity: Connectivity,
    private readonly sender: ChangeSender,
    private readonly scopeOf: () => OutboxScope | undefined,
  ) {
    super(0);
    connectivity.onBack(() => this.flush());
  }

  /**
   * A session starts: the changes this picker left stored for the tenant are taken up and
   * sent. Those of another picker stay stored, for their own next session: sent with this
   * picker's token they would be changes this picker never made.
   */
  async restore(): Promise<void> {
    this.forget();
    const scope = this.scopeOf();
    if (scope === undefined) return;
    const name = scopeName(scope);
    this.scope = name;
    await Promise.all(this.writes.values());
    const prefix = `${keyPrefix}${encodeURIComponent(scope.domain)}/`;
    let keys: string[];
    try {
      keys = (await this.storage.keys()).filter((key) => key.startsWith(prefix));
    } catch (error) {
      print('The stored changes could not be listed:', error);
      return;
    }
    for (const key of keys) {
      const orderId = decodeURIComponent(key.slice(prefix.length));
      const changes = await this.readStored(key, scope.owner);
      if (this.scope !== name) return;
      // A change made while the stored ones were read is newer than they are.
      const made = this.orders.get(orderId) ?? [];
      const stored = changes
        .filter((change) => !made.some((entry) => sameSubject(entry.change, change)))
        .map((change) => ({ seq: this.nextSeq++, change }));
      if (stored.length > 0) this.orders.set(orderId, [...stored, ...made]);
    }
    this.changed();
    this.flush();
  }

  /**
   * The session ends: nothing more is sent, and nothing is shown as pending. What is stored
   * stays, for this picker's next session on the device.
   */
  forget(): void {
    this.scope = undefined;
    this.orders.clear();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryPause.reset();
    this.changed();
  }

  /** The pending changes of an order, in the order they go. */
  changes(orderId: string): PendingChange[] {
    return (this.orders.get(orderId) ?? []).map((entry) => entry.change);
  }

  /** How many changes wait, of every order. */
  get count(): number {
    let count = 0;
    for (const entries of this.orders.values()) count += entries.length;
    return count;
  }

  /** The pending change of a line, if it has one. */
  line(orderId: string, lineId: string): LineChange | undefined {
    return this.changes(orderId).find(
      (change): change is LineChange => change.kind === 'line' && change.lineId === lineId,
    );
  }

  /** The pending delivery price of an order, if it has one. */
  price(orderId: string): number | undefined {
    return this.changes(orderId).find((change) => change.kind === 'price')?.price;
  }

  /** Calls `listener` for each change dropped as the backend refused it; returns its removal. */
  onDropped(listener: (dropped: DroppedChange) => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  /** Calls `listener` when the last pending change of an order went out; returns its removal. */
  onSent(listener: (orderId: string) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /**
   * A change the picker made. With the backend reachable and nothing of the order waiting, it
   * is sent at once: 'saved' once the backend took it, a refusal raised as the request raises
   * it. Otherwise, or when the request gets no answer, it waits here: 'pending'.
   */
  async submit(orderId: string, change: PendingChange): Promise<ChangeOutcome> {
    this.takeScope();
    if (this.connectivity.online && !this.orders.has(orderId)) {
      try {
        await this.sender.send(orderId, change);
        this.sender.apply(orderId, change);
        return 'saved';
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        // Whether the backend took it is not known: sending it again does no harm.
      }
    }
    await this.put(orderId, change);
    this.flush();
    return 'pending';
  }

  /**
   * Sends what waits, order by order, unless a round is on its way (it goes on with what came
   * meanwhile) or there is no network to send it on.
   */
  flush(): void {
    if (this.sending !== undefined) {
      this.again = true;
      return;
    }
    if (this.orders.size === 0 || this.scope === undefined || !this.connectivity.network) return;
    // Offline after a failed try: the next try is at its time, or when the backend is back.
    if (!this.connectivity.online && this.retryTimer !== undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.sending = this.sendAll()
      .catch((error: unknown) => print('Sending the pending changes stopped:', error))
      .finally(() => {
        this.sending = undefined;
        if (this.again) {
          this.again = false;
          this.flush();
        }
      });
  }

  /** Resolves once no round of sending is on its way. */
  async settled(): Promise<void> {
    while (this.sending !== undefined) await this.sending;
  }

  private async sendAll(): Promise<void> {
    const scope = this.scope;
    for (const orderId of Array.from(this.orders.keys())) {
      for (;;) {
        if (this.scope !== scope) return;
        const entry = this.orders.get(orderId)?.[0];
        if (entry === undefined) break;
        try {
          await this.sender.send(orderId, entry.change);
        } catch (error) {
          if (error instanceof BackendError && error.statusCode >= 400 && error.statusCode < 500) {
            // The order left picking or the line is gone: the backend will never take it.
            print(`A pending change of order ${orderId} was refused and dropped:`, error);
            await this.take(orderId, entry);
            const dropped = { orderId, change: entry.change, reason: error.reason };
            for (const listener of Array.from(this.dropListeners)) listener(dropped);
            continue;
          }
          // No answer, or the backend in trouble: everything waits for the next try.
          print(`Pending changes of order ${orderId} wait:`, error);
          this.retryLater();
          return;
        }
        if (this.scope !== scope) return;
        this.sender.apply(orderId, entry.change);
        await this.take(orderId, entry);
      }
      this.retryPause.reset();
      for (const listener of Array.from(this.sentListeners)) listener(orderId);
    }
  }

  /** The next try, after a pause that doubles while the tries fail. */
  private retryLater(): void {
    const pause = this.retryPause.take();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.flush();
    }, pause);
  }

  /** Puts a change in, in place of the line's (or the price's) earlier one. */
  private async put(orderId: string, change: PendingChange): Promise<void> {
    const entries = this.orders.get(orderId) ?? [];
    const entry = { seq: this.nextSeq++, change };
    const at = entries.findIndex((old) => sameSubject(old.change, change));
    const next = at < 0 ? [...entries, entry] : entries.with(at, entry);
    this.orders.set(orderId, next);
    this.changed();
    await this.store(orderId);
  }

  /** Takes out an entry that went (or was dropped), unless a newer change replaced it meanwhile. */
  private async take(orderId: string, entry: Entry): Promise<void> {
    const entries = this.orders.get(orderId);
    if (entries === undefined || !entries.includes(entry)) return;
    const rest = entries.filter((other) => other !== entry);
    if (rest.length === 0) this.orders.delete(orderId);
    else this.orders.set(orderId, rest);
    this.changed();
    await this.store(orderId);
  }

  /** Writes an order's changes to the device, one write after another per order. */
  private async store(orderId: string): Promise<void> {
    const scope = this.scopeOf();
    if (scope === undefined || this.scope !== scopeName(scope)) return;
    const key = outboxKey(scope.domain, orderId);
    const changes = this.changes(orderId);
    const write = async () => {
      if (changes.length === 0) await this.storage.remove(key);
      else await this.storage.set(key, JSON.stringify(storedForm(scope.owner, changes)));
    };
    const next = (this.writes.get(key) ?? Promise.resolve()).then(write).catch((error) => {
      print(`The pending changes of order ${orderId} could not be stored:`, error);
    });
    this.writes.set(key, next);
    await next;
  }

  private async readStored(key: string, owner: string): Promise<PendingChange[]> {
    let text: string | null;
    try {
      text = await this.storage.get(key);
    } catch (error) {
      print(`The stored changes under ${key} could not be read:`, error);
      return [];
    }
    if (text === null) return [];
    try {
      const fields = JsonFields.of(JSON.parse(text), key);
      if (fields.text('owner') !== owner) return [];
      return fields.array('changes').map((json, i) => readChange(json, `${key}.changes[${i}]`));
    } catch (error) {
      // Left where it is: what cannot be read now is not worth losing for good.
      print(`The stored changes under ${key} are not readable and were left out:`, error);
      return [];
    }
  }

  /**
   * The changes in memory are of the session now on; those of another session (the picker
   * signed out and someone else in) are no longer shown or sent.
   */
  private takeScope(): void {
    const scope = this.scopeOf();
    const name = scope === undefined ? undefined : scopeName(scope);
    if (name === this.scope) return;
    this.forget();
    this.scope = name;
  }

  private changed(): void {
    this.version += 1;
    this.setSnapshot(this.version);
  }
}

function scopeName(scope: OutboxScope): string {
  return `${scope.domain}\n${scope.owner}`;
}

/** Whether two changes are of one line, or both of the price, so the newer replaces the other. */
function sameSubject(a: PendingChange, b: PendingChange): boolean {
  if (a.kind === 'price' || b.kind === 'price') return a.kind === b.kind;
  return a.lineId === b.lineId;
}

function storedForm(owner: string, changes: readonly PendingChange[]) {
  return {
    owner,
    changes: changes.map((change) =>
      change.kind === 'price'
        ? change
        : {
            kind: 'line',
            lineId: change.lineId,
            name: change.name,
            status: writeBasketState(change.status),
            quantity: change.quantity,
            form: change.form,
          },
    ),
  };
}

function readChange(json: unknown, path: string): PendingChange {
  // Typed, so that a failing field narrows what follows.
  const fields: JsonFields = JsonFields.of(json, path);
  const kind = fields.text('kind');
  if (kind === 'price') return { kind, price: finite(fields, 'price') };
  if (kind !== 'line') fields.fail('kind', 'expected "line" or "price"');
  const status = readBasketState(fields.text('status'));
  if (status === BasketStatusEnum.unknown) fields.fail('status', 'expected a line status');
  const form = fields.text('form');
  if (form !== 'tap' && form !== 'step') fields.fail('form', 'expected "tap" or "step"');
  const lineId = fields.text('lineId');
  if (lineId === null) fields.fail('lineId', 'expected a text');
  return {
    kind,
    lineId,
    name: fields.text('name') ?? '',
    status,
    quantity: finite(fields, 'quantity'),
    form,
  };
}

function finite(fields: JsonFields, key: string): number {
  const value = fields.raw(key);
  if (typeof value !== 'number' || !Number.isFinite(value)) fields.fail(key, 'expected a number');
  return value;
}
