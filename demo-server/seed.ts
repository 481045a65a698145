import {
  CATALOGUE,
  SCANNER_PRODUCT,
  WEIGHED_SCANNER_PRODUCT,
  type DepartmentDef,
  type ShelfDef,
} from './catalogueData.ts';
import { ean13, hashText, SeededRandom } from './random.ts';
import {
  FEEDBACK_TYPES,
  ORDER_STATUSES,
  type AddressRecord,
  type CategoryRecord,
  type DeliveryType,
  type ImageKind,
  type LineRecord,
  type LineStatus,
  type OrderRecord,
  type OrderStatus,
  type PaymentType,
  type ProductRecord,
  type StockRecord,
  type StoreRecord,
} from './records.ts';

/** The tenants, each with its own REST API and data; `quorvel` is the default service. */
export const TENANT_NAMES = ['quorvel', 'tessaluna', 'tavrix', 'demo'] as const;

/** One of the tenants. */
export type TenantName = (typeof TENANT_NAMES)[number];

/** Whether a text names a tenant. */
export function isTenantName(value: unknown): value is TenantName {
  // The cast widens the tuple to plain strings, because includes on the literal type would not
  // accept an arbitrary string as its argument.
  return typeof value === 'string' && (TENANT_NAMES as readonly string[]).includes(value);
}

/**
 * The scenarios a reset can start from: `default` has orders of every status in every store,
 * `empty` no orders at all, `big-store` 1,000 new orders in store 1, `paging` 45 new orders in
 * store 1, `big-shelf` the orders of `default` and one more shelf of 1,000 products. The
 * catalogue and the stores are the same in all of them, but for that shelf.
 */
export const SCENARIO_NAMES = ['default', 'empty', 'big-store', 'paging', 'big-shelf'] as const;

/** One of the scenarios. */
export type ScenarioName = (typeof SCENARIO_NAMES)[number];

/** The test shoppers of store 1, who pick the seeded orders there. */
const STORE_ONE_PICKERS = [
  '+380000000001',
  '+380000000002',
  '+380000000003',
  '+380000000004',
  '+380000000005',
];

/**
 * The order bases in PROFILES lie 10,000 apart, so the id ranges stay separate as long as a tenant
 * makes no more than 10,000 orders from one seed.
 */
interface TenantProfile {
  /** Order ids of the tenant start above this, so no two tenants share an order id. */
  readonly orderBase: number;
  readonly city: string;
  /**
   * Latitude first, then longitude; addressOf scatters customer addresses around this point.
   */
  readonly center: readonly [number, number];
  readonly stores: readonly { name: string; address: string; phone: string }[];
  readonly streets: readonly string[];
  /** The first digits of the customers' phone numbers; seven more follow. */
  readonly customerPrefix: string;
  /** How a flat number is written in an address. */
  readonly flatWord: string;
  /**
   * Collectors for the stores other than store 1, which has its own list.
   */
  readonly otherPickers: readonly string[];
  readonly notes: readonly string[];
}

const KYIV_STREETS = [
  'вул. Хрещатик',
  'вул. Велика Васильківська',
  'просп. Перемоги',
  'вул. Січових Стрільців',
  'бульв. Лесі Українки',
  'вул. Антоновича',
  'просп. Бажана',
  'вул. Ярославів Вал',
];

const UKRAINIAN_NOTES = [
  'Подзвоніть за 10 хвилин до приїзду, будь ласка',
  'Без пакетів',
  'Якщо немає молока 2,5% — візьміть 3,2%',
  'Домофон не працює, телефонуйте',
  'Please call on arrival, the intercom is broken',
  'Бананів не дуже стиглих.\nХліб нарізаний.\nЯкщо немає гречки Хуторок — будь-яку іншу.\nЯйця перевірте, будь ласка.\nЗалиште біля дверей.\nОплата карткою кур’єру не потрібна.\nДякую!\nДзвінок 1.\nДзвінок 2.\nДзвінок 3.\nДзвінок 4.',
];

const PROFILES: Record<TenantName, TenantProfile> = {
  demo: {
    orderBase: 10000,
    city: 'Київ',
    center: [50.4501, 30.5234],
    stores: [
      { name: 'Demo Market Лук’янівка', address: 'вул. Дегтярівська, 15', phone: '+380442000101' },
      { name: 'Demo Market Оболонь', address: 'просп. Оболонський, 21', phone: '+380442000102' },
      { name: 'Demo Market Позняки', address: 'вул. Драгоманова, 8А', phone: '+380442000103' },
    ],
    streets: KYIV_STREETS,
    customerPrefix: '+38067',
    flatWord: 'кв.',
    otherPickers: ['+380501110011', '+380501110012', '+380501110013'],
    notes: UKRAINIAN_NOTES,
  },
  quorvel: {
    orderBase: 20000,
    city: 'Київ',
    center: [50.4547, 30.5238],
    stores: [
      { name: 'Quorvel Поділ', address: 'вул. Верхній Вал, 4', phone: '+380443000201' },
      { name: 'Quorvel Печерськ', address: 'бульв. Дружби Народів, 9', phone: '+380443000202' },
      { name: 'Quorvel Теремки', address: 'просп. Академіка Глушкова, 40', phone: '+380443000203' },
      { name: 'Quorvel Троєщина', address: 'просп. Червоної Калини, 61', phone: '+380443000204' },
    ],
    streets: KYIV_STREETS,
    customerPrefix: '+38063',
    flatWord: 'кв.',
    otherPickers: ['+380502220021', '+380502220022', '+380502220023'],
    notes: UKRAINIAN_NOTES,
  },
  tessaluna: {
    orderBase: 30000,
    city: 'Chișinău',
    center: [47.0105, 28.8638],
    stores: [
      { name: 'Tessaluna Botanica', address: 'bd. Dacia, 23', phone: '+37322100301' },
      { name: 'Tessaluna Centru', address: 'bd. Ștefan cel Mare, 126', phone: '+37322100302' },
      { name: 'Tessaluna Râșcani', address: 'str. Alecu Russo, 1', phone: '+37322100303' },
    ],
    streets: ['str. Mihai Eminescu', 'bd. Decebal', 'str. Ismail', 'str. București', 'bd. Moscova'],
    customerPrefix: '+3736',
    flatWord: 'ap.',
    otherPickers: ['+37369000031', '+37369000032', '+37369000033'],
    notes: [
      'Sunați la interfon, apartamentul 24',
      'Fără pungi de plastic, vă rog',
      'Dacă nu este lapte 2,5%, luați 3,2%',
      'Позвоните за полчаса до доставки',
      'Lăsați la ușă.\nMulțumesc!',
    ],
  },
  tavrix: {
    orderBase: 40000,
    city: 'Одеса',
    center: [46.4825, 30.7233],
    stores: [
      { name: 'Таврикс Аркадія', address: 'вул. Генуезька, 24', phone: '+380482000401' },
      { name: 'Таврикс Центр', address: 'вул. Дерибасівська, 10', phone: '+380482000402' },
      { name: 'Таврикс Черемушки', address: 'вул. Космонавтів, 32', phone: '+380482000403' },
    ],
    streets: ['вул. Пушкінська', 'Французький бульв.', 'вул. Канатна', 'просп. Шевченка'],
    customerPrefix: '+38096',
    flatWord: 'кв.',
    otherPickers: ['+380504440041', '+380504440042'],
    notes: [
      'Позвоните, пожалуйста, за 15 минут',
      'Без пакетів',
      'Якщо немає томатів черрі — не замінюйте',
      'Код домофона 27К',
    ],
  },
};

/** A tenant's data as a reset leaves it. */
export interface TenantSeed {
  readonly stores: StoreRecord[];
  readonly categories: CategoryRecord[];
  readonly products: ProductRecord[];
  /** The products orders are made of: all but those of the long shelves. */
  readonly orderRange: readonly ProductRecord[];
  /**
   * The array cannot be replaced but it does grow: seedTenant pushes into it, and makeOrder reads
   * it to see what has been made so far.
   */
  readonly orders: OrderRecord[];
  /** Goes on from where the seed stopped, for orders made later. */
  readonly random: SeededRandom;
  /**
   * The next free ids, which makeOrder takes and advances in place. Whoever makes orders from the
   * same seed shares these counters, so copying them would lead to duplicate ids.
   */
  readonly nextIds: { order: number; line: number; address: number; customer: number };
}

/** What an order to be made has to say; everything else is filled in from the tenant's data. */
export interface OrderPlan {
  readonly storeId: number;
  readonly status: OrderStatus;
  readonly paymentType: PaymentType;
  readonly deliveryType: DeliveryType;
  /**
   * Milliseconds since the epoch, like the start time it is derived from.
   */
  readonly createdAt: number;
  /**
   * Left out, the count is drawn at random with a minimum of 2, or 4 for a picking order. A given
   * number is taken as it is, so a picking order with fewer than four lines does not show every
   * line status.
   */
  readonly lines?: number;
  /**
   * Null means no note at all, while leaving it out lets makeOrder decide at random.
   */
  readonly note?: string | null;
}

const MINUTE = 60_000;

/** Builds a tenant's data for a scenario; the same arguments always give the same data. */
export function seedTenant(
  tenant: TenantName,
  scenario: ScenarioName,
  startedAt: number,
): TenantSeed {
  const profile = PROFILES[tenant];
  // The scenario is left out of this seed on purpose of sameness: the products have to come out
  // alike in every scenario. The extra big-shelf department is appended last for the same reason,
  // since its draws and ids then come after those of the shared catalogue.
  const random = new SeededRandom(hashText(`${tenant}:catalogue`));
  const stores = profile.stores.map((store, i): StoreRecord => ({
    id: i + 1,
    city: profile.city,
    ...store,
  }));
  const { categories, products, orderRange } = buildCatalogue(
    random,
    stores,
    scenario === 'big-shelf' ? [...CATALOGUE, BIG_SHELF_DEPARTMENT] : CATALOGUE,
  );
  // The seed exists before its orders because makeOrder needs it whole: it reads the products and
  // the orders so far, and advances the random source and counters. The scenario is part of this
  // source's seed, so big-shelf matches default in the number and statuses of orders but not in
  // their contents.
  const seed: TenantSeed = {
    stores,
    categories,
    products,
    orderRange,
    orders: [],
    random: new SeededRandom(hashText(`${tenant}:${scenario}:orders`)),
    nextIds: { order: profile.orderBase + 1, line: 1, address: 1, customer: 1 },
  };
  const plans = orderPlans(seed.random, scenario, stores, startedAt);
  // Older orders have lower ids, as they would on a backend that numbers them as they come.
  plans.sort((a, b) => a.createdAt - b.createdAt);
  // Each order must be pushed before the next is made, since makeOrder looks through seed.orders
  // to find out whether store 1 already has a picking order.
  for (const plan of plans) seed.orders.push(makeOrder(tenant, seed, plan));
  return seed;
}

/**
 * A department whose one shelf holds 1,000 products (25 kinds in 40 brands): twenty pages of
 * the product grid. Its products are left out of the orders, as a long shelf's are.
 */
export const BIG_SHELF_DEPARTMENT: DepartmentDef = {
  name: 'Оптовий відділ',
  sections: [
    {
      name: 'Вода оптом',
      shelves: [
        {
          name: 'Вода питна та мінеральна',
          long: true,
          kinds: ['негазована', 'газована', 'слабогазована', 'лікувальна', 'дитяча'].flatMap(
            (kind) =>
              ['0,33 л', '0,5 л', '1 л', '1,5 л', '6 л'].map((size) => `Вода ${kind} ${size}`),
          ),
          brands: ['Поляна', 'Карпатська', 'Моршинська', 'Лужанська', 'Буковинська'].flatMap(
            (brand) =>
              ['Класична', 'Преміум', 'Джерельна', 'Гірська', 'Еко', 'Лайт', 'Плюс', 'Арт'].map(
                (line) => `${brand} ${line}`,
              ),
          ),
          sizes: ['1 шт', '6 шт'],
          price: [12, 90],
        },
      ],
    },
  ],
};

function buildCatalogue(
  random: SeededRandom,
  stores: readonly StoreRecord[],
  catalogue: readonly DepartmentDef[],
): { categories: CategoryRecord[]; products: ProductRecord[]; orderRange: ProductRecord[] } {
  const categories: CategoryRecord[] = [];
  const products: ProductRecord[] = [];
  const orderRange: ProductRecord[] = [];
  const category = (name: string, level: number, parentId: number | null, hasImage: boolean) => {
    const record: CategoryRecord = {
      id: categories.length + 1,
      name,
      level,
      parentId,
      lastLevel: level === 2,
      hasImage,
    };
    categories.push(record);
    return record;
  };
  for (const department of catalogue) {
    const top = category(department.name, 0, null, true);
    for (const section of department.sections) {
      const middle = category(section.name, 1, top.id, true);
      for (const shelfDef of section.shelves) {
        const shelf = category(shelfDef.name, 2, middle.id, shelfDef.noImage !== true);
        if (shelfDef.name === WEIGHED_SCANNER_PRODUCT.shelf) {
          const product = fixedProduct(
            products.length + 1,
            shelf.id,
            stores,
            WEIGHED_SCANNER_PRODUCT,
            true,
          );
          products.push(product);
        }
        if (shelfDef.name === 'Ручки та маркери') {
          const product = fixedProduct(
            products.length + 1,
            shelf.id,
            stores,
            SCANNER_PRODUCT,
            false,
          );
          products.push(product);
          orderRange.push(product);
        }
        for (const made of shelfProducts(random, shelfDef)) {
          const carriers = section.largeStoresOnly ? stores.filter((s) => s.id <= 2) : stores;
          const product = productOf(
            random,
            products.length + 1,
            shelf.id,
            shelfDef,
            made,
            carriers,
          );
          products.push(product);
          if (shelfDef.long !== true) orderRange.push(product);
        }
      }
    }
  }
  return { categories, products, orderRange };
}

interface MadeName {
  readonly name: string;
  readonly brand: string;
}

/**
 * Combines every kind with every brand, draws one size for each pair, then shuffles. With 25 kinds
 * and 40 brands that makes 1,000 names. Goods sold by weight get a fixed ending in place of a size
 * and so use no draw there.
 */
function shelfProducts(random: SeededRandom, shelf: ShelfDef): MadeName[] {
  const combinations: MadeName[] = [];
  for (const kind of shelf.kinds) {
    for (const brand of shelf.brands) {
      const name = shelf.weight
        ? `${kind} ${brand}, ваг.`
        : `${kind} ${brand} ${random.pick(shelf.sizes ?? ['1 шт'])}`;
      combinations.push({ name, brand });
    }
  }
  const shuffled = random.shuffled(combinations);
  // Slicing after the shuffle gives an ordinary shelf a random mix of kinds and brands instead of
  // the first kind in all its brands.
  return shelf.long === true ? shuffled : shuffled.slice(0, random.int(6, 9));
}

function priceCents(random: SeededRandom, [min, max]: readonly [number, number]): number {
  // Whole units times 100 plus a typical ending: a draw of 12 with the ending 90 gives 1290 cents.
  return random.int(min, max) * 100 + random.pick([0, 50, 90]);
}

function imageKind(random: SeededRandom): ImageKind {
  // One draw is compared with rising limits, so each kind's share is the gap between two of them:
  // 80%, 8%, 5%, 4% and the remaining 3%. The checks must stay in ascending order.
  const roll = random.next();
  if (roll < 0.8) return 'own';
  if (roll < 0.88) return 'own-with-query';
  if (roll < 0.93) return 'bare-media';
  if (roll < 0.97) return 'media-not-found';
  return 'none';
}

function stocksOf(
  random: SeededRandom,
  stores: readonly StoreRecord[],
  isWeight: boolean,
): Map<number, StockRecord> {
  // A store that does not carry the product has no entry, which differs from an entry with
  // quantity zero.
  const stocks = new Map<number, StockRecord>();
  for (const store of stores) {
    // Store 1, where the test shoppers work, has the whole range.
    if (store.id !== 1 && random.chance(0.15)) continue;
    // Quantities are in thousandths of a unit. Weighed goods move in steps of 200, so draws of 3
    // and 2 give 3400; the others are whole pieces.
    const quantityMilli = isWeight
      ? random.int(3, 40) * 1000 + random.int(0, 4) * 200
      : random.int(4, 80) * 1000;
    stocks.set(store.id, { quantityMilli });
  }
  return stocks;
}

function productOf(
  random: SeededRandom,
  id: number,
  categoryId: number,
  shelf: ShelfDef,
  made: MadeName,
  stores: readonly StoreRecord[],
): ProductRecord {
  const isWeight = shelf.weight === true;
  const price = priceCents(random, shelf.price);
  const promo = random.chance(0.12)
    ? Math.max(100, Math.round((price * (0.7 + random.int(0, 2) / 10)) / 10) * 10)
    : null;
  const maker = String(hashText(made.brand) % 10000).padStart(4, '0');
  return {
    id,
    name: made.name,
    // A weighed product carries the code its scale labels start with, zeros for the weight.
    barcode: isWeight
      ? ean13(`22${String(id).padStart(5, '0')}00000`)
      : ean13(`482${maker}${String(id).padStart(5, '0')}`),
    categoryId,
    isWeight,
    priceCents: price,
    promoCents: promo !== null && promo < price ? promo : null,
    image: imageKind(random),
    stocks: stocksOf(random, stores, isWeight),
  };
}

/** A product with fixed values that every store stocks, for scanning. */
function fixedProduct(
  id: number,
  categoryId: number,
  stores: readonly StoreRecord[],
  fixed: { readonly name: string; readonly barcode: string; readonly price: number },
  isWeight: boolean,
): ProductRecord {
  return {
    id,
    name: fixed.name,
    barcode: fixed.barcode,
    categoryId,
    isWeight,
    priceCents: Math.round(fixed.price * 100),
    promoCents: null,
    image: 'own',
    stocks: new Map(
      stores.map((store) => [store.id, { quantityMilli: isWeight ? 12_000 : 25_000 }]),
    ),
  };
}

/** How many orders of each status store 1 gets in the default scenario. */
const STORE_ONE_ORDERS: readonly (readonly [OrderStatus, number])[] = [
  ['new_order', 6],
  ['complectation', 4],
  ['waiting_for_payment', 3],
  ['waiting_for_customer', 3],
  ['paid', 3],
  ['canceled', 2],
  ['ready_to_delivery', 3],
  ['delivery_in_process', 2],
  ['delivered', 2],
  ['client_does_not_pickup', 2],
  ['returned', 2],
  ['completed', 5],
];

/** How long ago (in minutes before the start) an order of a status was made. */
const AGE_MINUTES: Record<OrderStatus, readonly [number, number]> = {
  new_order: [3, 90],
  complectation: [20, 120],
  waiting_for_payment: [60, 180],
  waiting_for_customer: [90, 300],
  paid: [120, 400],
  canceled: [200, 4000],
  ready_to_delivery: [60, 200],
  delivery_in_process: [120, 300],
  delivered: [300, 1440],
  client_does_not_pickup: [1440, 4320],
  returned: [1440, 4320],
  completed: [1440, 10080],
};

const ANY_TERMS: readonly (readonly [PaymentType, DeliveryType])[] = [
  ['card', 'courier'],
  ['cash', 'courier'],
  ['card', 'pickup'],
  ['cash', 'pickup'],
];

/** Payment and delivery that fit a status: only some pairs can reach it through the workflow. */
function termsFor(status: OrderStatus, turn: number): readonly [PaymentType, DeliveryType] {
  // The turn steps through the four pairs in rotation, so consecutive orders differ. The cases
  // below keep whichever half of the pair the status leaves open: turn 10 gives card and pickup,
  // and for 'paid' the delivery type is what is used of it.
  const any = ANY_TERMS[turn % ANY_TERMS.length] as readonly [PaymentType, DeliveryType];
  switch (status) {
    case 'waiting_for_payment':
    case 'paid':
      return ['card', any[1]];
    case 'waiting_for_customer':
    case 'client_does_not_pickup':
      return ['cash', 'pickup'];
    case 'ready_to_delivery':
      return ['cash', 'courier'];
    case 'delivery_in_process':
    case 'delivered':
    case 'returned':
      return [any[0], 'courier'];
    default:
      return any;
  }
}

function orderPlans(
  random: SeededRandom,
  scenario: ScenarioName,
  stores: readonly StoreRecord[],
  startedAt: number,
): OrderPlan[] {
  const plans: OrderPlan[] = [];
  // Ages count backwards from the start, so a larger age means an earlier order.
  const add = (storeId: number, status: OrderStatus, turn: number, ageMinutes: number) => {
    const [paymentType, deliveryType] = termsFor(status, turn);
    plans.push({
      storeId,
      status,
      paymentType,
      deliveryType,
      createdAt: startedAt - ageMinutes * MINUTE,
    });
  };
  const age = (status: OrderStatus) => random.int(...AGE_MINUTES[status]);
  switch (scenario) {
    case 'empty':
      return plans;
    case 'paging':
      // Fixed ages three minutes apart, from 5 to 137 minutes, so no two orders share a creation
      // time. The list is built newest first and seedTenant reverses it by sorting.
      for (let i = 0; i < 45; i++) add(1, 'new_order', i, 5 + i * 3);
      return plans;
    case 'big-store':
      for (let i = 0; i < 1000; i++) add(1, 'new_order', i, 2 + i * 7);
      return plans;
    case 'default':
    case 'big-shelf': {
      // The turn runs on across statuses and stores instead of starting over, so statuses with
      // just two or three orders do not all begin with the same payment and delivery pair.
      let turn = 0;
      for (const [status, count] of STORE_ONE_ORDERS) {
        for (let i = 0; i < count; i++) add(1, status, turn++, age(status));
      }
      for (const store of stores.slice(1)) {
        for (let i = 0; i < 12; i++) {
          // Starting at the store's id shifts the rotation: store 2 begins at index 2, store 3 at
          // index 3. Twelve orders in a row then cover a list of twelve statuses once each.
          const status = ORDER_STATUSES[(i + store.id) % ORDER_STATUSES.length] as OrderStatus;
          add(store.id, status, turn++, age(status));
        }
      }
      return plans;
    }
  }
}

/** Whether the customer has paid by the time an order has reached a status. */
function isPaid(status: OrderStatus, payment: PaymentType): boolean {
  // A card order counts as paid from 'paid' onwards, and stays so when returned. Cash is handed
  // over at the end, so only a delivered or completed order is paid.
  if (payment === 'card') {
    return ['paid', 'delivery_in_process', 'delivered', 'completed', 'returned'].includes(status);
  }
  return status === 'completed' || status === 'delivered';
}

/** The line statuses an order of a status has, before any are chosen at random. */
function lineStatusFor(random: SeededRandom, status: OrderStatus, index: number): LineStatus {
  switch (status) {
    case 'new_order':
      return 'new_item';
    case 'complectation': {
      // Every picking order shows each line status at least once when it has four lines.
      const cycle: readonly LineStatus[] = ['collected', 'new_item', 'draft', 'deleted'];
      // The first four lines follow the cycle by position; later ones are drawn from the statuses
      // other than 'deleted'.
      return index < cycle.length
        ? (cycle[index] as LineStatus)
        : random.pick(['collected', 'new_item', 'draft']);
    }
    case 'canceled':
      return random.pick(['new_item', 'collected']);
    default:
      return random.chance(0.12) ? 'deleted' : 'collected';
  }
}

function quantityOf(random: SeededRandom, product: ProductRecord): number {
  // Also in thousandths: a draw of 3 for weighed goods is 600, and other goods come in whole
  // pieces, one piece in most cases.
  if (product.isWeight) return random.int(1, 10) * 200;
  return (random.chance(0.6) ? 1 : random.int(2, 4)) * 1000;
}

/** A line of `product` at the price the store charges now. */
export function newLine(
  id: number,
  product: ProductRecord,
  status: LineStatus,
  quantityMilli: number,
): LineRecord {
  // Prices are copied into the line, so a later change to the product's price leaves existing
  // lines as they were. A product at 1290 with a promotion at 1030 gives a unit price of 1030. A
  // deleted line has its quantity forced to 0.
  const inPromo = product.promoCents !== null;
  return {
    id,
    productId: product.id,
    status,
    quantityMilli: status === 'deleted' ? 0 : quantityMilli,
    unitCents: product.promoCents ?? product.priceCents,
    inPromo,
    promoCents: product.promoCents,
  };
}

/** The line of the weighed product in the first picking order of store 1. */
const HAM_LINE_ID = 900_001;

/** Makes one order from a plan with the tenant's random source, taking the next ids. */
export function makeOrder(tenant: TenantName, seed: TenantSeed, plan: OrderPlan): OrderRecord {
  const { random, nextIds } = seed;
  const profile = PROFILES[tenant];
  const stocked = seed.orderRange.filter((product) => product.stocks.has(plan.storeId));
  const lineCount = plan.lines ?? random.int(plan.status === 'complectation' ? 4 : 2, 9);
  const picked = random.shuffled(stocked).slice(0, lineCount);
  // The first picking order of store 1 holds the product with the real barcode, for scanning.
  const scanner = seed.products.find((product) => product.barcode === SCANNER_PRODUCT.barcode);
  const firstPicking =
    plan.storeId === 1 &&
    plan.status === 'complectation' &&
    !seed.orders.some((order) => order.storeId === 1 && order.status === 'complectation');
  if (firstPicking && scanner !== undefined && !picked.includes(scanner)) picked.push(scanner);
  const lines = picked.map((product, index) =>
    newLine(
      nextIds.line++,
      product,
      lineStatusFor(random, plan.status, index),
      quantityOf(random, product),
    ),
  );
  // It also holds a weighed product still to be picked, for scanning its scale label.
  const ham = seed.products.find((product) => product.barcode === WEIGHED_SCANNER_PRODUCT.barcode);
  // An id of its own, far above the others, so that every other line keeps the id it had.
  if (firstPicking && ham !== undefined) lines.push(newLine(HAM_LINE_ID, ham, 'new_item', 400));
  const customerPhone = profile.customerPrefix + String(random.int(0, 9_999_999)).padStart(7, '0');
  const address =
    plan.deliveryType === 'courier'
      ? addressOf(random, profile, nextIds.address++, customerPhone)
      : null;
  const pickers = plan.storeId === 1 ? STORE_ONE_PICKERS : profile.otherPickers;
  const unpicked =
    plan.status === 'new_order' || (plan.status === 'canceled' && random.chance(0.5));
  const halfHour = 30 * MINUTE;
  const pickupTime =
    Math.ceil((plan.createdAt + random.int(60, 180) * MINUTE) / halfHour) * halfHour;
  return {
    id: nextIds.order++,
    storeId: plan.storeId,
    status: plan.status,
    paymentType: plan.paymentType,
    deliveryType: plan.deliveryType,
    paid: isPaid(plan.status, plan.paymentType),
    createdAt: plan.createdAt,
    pickupTime,
    updatedAt: plan.createdAt,
    customerId: nextIds.customer++,
    customerPhone,
    address,
    shippingCents: plan.deliveryType === 'courier' ? random.pick([0, 3500, 5000, 7000]) : 0,
    note:
      plan.note !== undefined ? plan.note : random.chance(0.45) ? random.pick(profile.notes) : null,
    feedback: random.chance(0.2) ? null : random.pick(FEEDBACK_TYPES),
    collector: unpicked ? null : random.pick(pickers),
    itemsUpdated: false,
    lines,
  };
}

function addressOf(
  random: SeededRandom,
  profile: TenantProfile,
  id: number,
  phone: string,
): AddressRecord {
  const street = random.pick(profile.streets);
  const flat = random.chance(0.7) ? `, ${profile.flatWord} ${random.int(1, 180)}` : '';
  // Shifts a coordinate by at most 0.04 degrees either way; a draw of 0.75 adds 0.02. Latitude and
  // longitude each make their own draw.
  const jitter = () => (random.next() - 0.5) * 0.08;
  return {
    id,
    city: profile.city,
    address: `${street}, ${random.int(1, 120)}${flat}`,
    phone,
    latitude: profile.center[0] + jitter(),
    longitude: profile.center[1] + jitter(),
  };
}
