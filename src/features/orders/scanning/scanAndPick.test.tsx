/*
 * Exercises the scan action of an order screen end to end: a fake scanner or a typed code goes in,
 * and the dialogs, snack bars, feedback, log lines and HTTP requests that come out are checked.
 * `screenScanning` builds a fresh repository, bloc and dialog host for each test and hands back
 * `run`, which starts a scan, answers its question and waits for the bloc to finish. One loopback
 * backend serves the whole file, so its recorded requests and its reply are reset after each test.
 * The groups go from plain barcodes to scale labels, removed lines and codes that only the
 * catalogue may know.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startLoopbackBackend, type LoopbackBackend } from '../../../testing/loopback/index.ts';
import {
  jsonReply,
  lineJson,
  orderJson,
  productJson,
  repositoryWorkingOn,
  sent,
} from '../../../testing/backend/index.ts';
import { loadLocalization, LocalizationScope } from '../../../i18n/index.ts';
import { BasketStatusEnum } from '../../../models/enums.ts';
import type { ScanFeedback } from '../../../platform/feedback/index.ts';
import { ScannerError, type ScanBarcode } from '../../../platform/scanner/index.ts';
import { DialogHost, useDialogs } from '../../../ui/dialogs/DialogHost.tsx';
import type { Dialogs } from '../../../ui/dialogs/DialogStack.ts';
import { ScaffoldKey, type SnackBarRequest } from '../../../ui/snackBars.tsx';
import { OrderBloc } from '../OrderBloc.ts';
import { scanAndPick } from './scanAndPick.ts';

let server: LoopbackBackend;
let log: { mock: { calls: unknown[][] } };

beforeAll(async () => {
  server = await startLoopbackBackend({ reply: () => jsonReply({}) });
});
afterAll(() => server.close());
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Emptied in place, since the server outlives the test and its request list would otherwise
  // carry over into the next test's exact comparisons.
  server.requests.length = 0;
  // `catalogueFinding` swaps the reply, so the default empty object is put back here; the "No
  // Found" cases rely on it to make the catalogue search fail.
  server.reply = () => jsonReply({});
  vi.restoreAllMocks();
});

const marker = '4006381333931';
const milk = '4820000000017';

/** An order in picking: a draft marker, a collected milk, and a second marker line. */
const picking = () =>
  orderJson({
    items: [
      lineJson({ id: 501, status: 'draft', product_name: 'Marker', product_barcode: marker }),
      lineJson({ id: 502, status: 'collected', product_name: 'Milk', product_barcode: milk }),
      lineJson({ id: 503, status: 'new_item', product_name: 'Marker', product_barcode: marker }),
    ],
  });

/**
 * An order screen's scan action in the app's dialog host, on a repository working on
 * `picking()`, whose scanner answers with `scanned` (or fails with it).
 */
async function screenScanning(scanned: string | Error, held = picking()) {
  // `held` defaults to a new `picking()` per call, so a status changed in one test does not show
  // up in another. `order` is what the tests read afterwards to see whether a line moved on.
  const { repository, order } = repositoryWorkingOn(server.origin, held);
  const bloc = new OrderBloc(repository, false);
  const tracked = vi.spyOn(repository.analytics, 'trackEvent').mockImplementation(() => {});
  // A thrown `ScannerError` and any other error take different ways through `scan`: the first
  // becomes undefined and ends in "No Found", the second reaches the caller.
  const scanner = vi.fn<ScanBarcode>(async () => {
    if (scanned instanceof Error) throw scanned;
    return scanned;
  });
  const feedback: ScanFeedback[] = [];
  const snackBars: SnackBarRequest[] = [];
  const scaffoldKey = new ScaffoldKey();
  scaffoldKey.attach((snackBar) => snackBars.push(snackBar));
  let dialogs: Dialogs | undefined;
  // `useDialogs` works only inside a component, so this one renders nothing and just carries the
  // host's dialogs out. It has run by the time `render` returns, which is why `dialogs!` holds in
  // `deps`.
  function Grab() {
    dialogs = useDialogs();
    return null;
  }
  render(
    <LocalizationScope value={await loadLocalization('en')}>
      <DialogHost>
        <Grab />
      </DialogHost>
    </LocalizationScope>,
  );
  const deps = {
    repository,
    bloc,
    dialogs: dialogs!,
    scaffoldKey,
    scanner,
    feedback: (kind: ScanFeedback) => feedback.push(kind),
  };
  /** Runs the action; `answer` clicks that button of the question, which must then show. */
  const run = async (answer?: 'Yes' | 'No' | 'Close', wedgeText?: string) => {
    let done: Promise<void> | undefined;
    // Started in a synchronous `act` and not awaited yet: with a question up, the promise settles
    // only after a button is clicked, so awaiting it here would hang.
    act(() => {
      done = scanAndPick(deps, wedgeText);
    });
    if (answer) {
      // `findByRole` also fails when two dialogs are up, so each answered run checks that a single
      // question shows.
      const question = await screen.findByRole('dialog');
      fireEvent.click(screen.getByRole('button', { name: answer }));
      await act(() => done!);
      // `scanAndPick` returns right after adding its event to the bloc, without waiting for it to
      // be handled. Without this wait the request and the new line status might not be there yet
      // when the test looks.
      await bloc.settled();
      return question;
    }
    // Without an `answer` the scan must end by itself. A question that showed up unexpectedly
    // would leave this promise pending and the test would time out.
    await act(() => done!);
    await bloc.settled();
    return undefined;
  };
  return { deps, order, bloc, scanner, tracked, feedback, snackBars, run };
}

const questionsShown = () => screen.queryAllByRole('dialog').length;

/** The requests that would change something: the catalogue look-up of a code is a GET. */
const changesSent = () => server.requests.filter((request) => request.method !== 'GET');

/** The log line of a look-up whose answer (the loopback's empty object) is no product list. */
const searchFailed = 'The catalogue search for a scanned code failed';

describe('scanAndPick', () => {
  test.each([
    [
      'a draft line, "Yes"',
      marker,
      501,
      BasketStatusEnum.collected,
      '{"status":"collected","quantity":1}',
    ],
    [
      'a collected line, "Yes"',
      milk,
      502,
      BasketStatusEnum.deleted,
      '{"status":"deleted","quantity":0}',
    ],
  ])('%s: one PATCH for that line, which moves on', async (_, code, lineId, status, body) => {
    const h = await screenScanning(code);
    const question = await h.run('Yes');
    expect(question!.textContent).toContain(`Collect the product ${code} ?`);
    expect(sent(server.requests)).toEqual([
      ['PATCH', `/api/order/order/123/items/${lineId}/`, body],
    ]);
    expect(h.order.items.find((line) => line.basketId === String(lineId))!.status).toBe(status);
    expect(h.tracked.mock.calls).toEqual([['Scan product on Order Page']]);
    // Polled because the feedback waits for the next paint and may come after the scan itself has
    // ended.
    await expect.poll(() => h.feedback).toEqual(['matched']);
    expect(h.snackBars).toEqual([]);
  });

  test('a barcode on several lines offers and changes the first only', async () => {
    const h = await screenScanning(marker);
    await h.run('Yes');
    expect(sent(server.requests).map(([, url]) => url)).toEqual([
      '/api/order/order/123/items/501/',
    ]);
    expect(h.order.items.map((line) => line.status)).toEqual([
      BasketStatusEnum.collected,
      BasketStatusEnum.collected,
      BasketStatusEnum.newItem,
    ]);
  });

  test('"No" sends nothing and changes nothing', async () => {
    const h = await screenScanning(marker);
    const question = await h.run('No');
    expect(question!.textContent).toContain('Marker');
    expect(server.requests).toEqual([]);
    expect(h.order.items[0]!.status).toBe(BasketStatusEnum.draft);
    expect(h.snackBars).toEqual([]);
  });

  test('a tap outside the question does not answer it', async () => {
    const h = await screenScanning(marker);
    // The arrow returns nothing, so `act` stays synchronous and does not wait for a scan whose
    // question is still open.
    act(() => void scanAndPick(h.deps));
    await screen.findByRole('dialog');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(questionsShown()).toBe(1);
    // The question is answered in the end so that the scan finishes and leaves no pending dialog
    // behind.
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(questionsShown()).toBe(0));
  });

  // The log tells the two ways to "No Found" apart. A code without a line is looked up in the
  // catalogue, whose empty reply makes the search fail; a scanner failure gives no text at all, so
  // only the scanner's own line is logged. The cases with a zero added or a digit cut off show
  // that barcodes are compared whole.
  test.each([
    ['a code no line has', '4820000000024', [searchFailed]],
    ['the barcode with a leading zero', `0${marker}`, [searchFailed]],
    ['the barcode without its leading digit', marker.slice(1), [searchFailed]],
    [
      'a refused camera',
      new ScannerError('PERMISSION_NOT_GRANTED', 'Permission denied'),
      ['The user did not grant the camera permission!'],
    ],
    [
      'a missing camera',
      new ScannerError('NO_CAMERA', 'Requested device not found'),
      ['Unknown error: NO_CAMERA: Requested device not found'],
    ],
  ])('%s: the red "No Found" and nothing sent', async (_, scanned, lines) => {
    const h = await screenScanning(scanned);
    await h.run();
    expect(h.snackBars).toEqual([{ message: 'No Found', background: '#F44336' }]);
    expect(changesSent()).toEqual([]);
    expect(questionsShown()).toBe(0);
    await expect.poll(() => h.feedback).toEqual(['notFound']);
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual(lines);
  });

  // An empty text means the picker was cancelled, so not even the catalogue GET is sent, and
  // `server.requests` is compared unfiltered. The analytics event still counts once, because it is
  // tracked before the scanner opens.
  test('a cancelled scan shows nothing and sends nothing', async () => {
    const h = await screenScanning('');
    await h.run();
    expect([h.snackBars, h.feedback, server.requests]).toEqual([[], [], []]);
    expect(questionsShown()).toBe(0);
    expect(h.tracked).toHaveBeenCalledTimes(1);
  });

  test('an error that is not the scanner’s goes to the caller', async () => {
    const h = await screenScanning(new TypeError('broken'));
    await expect(scanAndPick(h.deps)).rejects.toThrow('broken');
    expect(h.snackBars).toEqual([]);
  });

  test('a code typed by a hand-held scanner skips the camera', async () => {
    // The camera's answer is a text that matches no line, so the request for 502 can only come
    // from the typed code.
    const h = await screenScanning('never read');
    await h.run('Yes', milk);
    expect(h.scanner).not.toHaveBeenCalled();
    expect(sent(server.requests).map(([, url]) => url)).toEqual([
      '/api/order/order/123/items/502/',
    ]);
    expect(h.tracked.mock.calls).toEqual([['Scan product on Order Page']]);
  });

  test('a second scan while the question of the first is up is ignored', async () => {
    const h = await screenScanning(marker);
    let first: Promise<void> | undefined;
    act(() => {
      first = scanAndPick(h.deps);
    });
    await screen.findByRole('dialog');
    // Can be awaited at once, because a scan on a bloc that is already scanning returns before it
    // tracks, reads or asks anything.
    await act(() => scanAndPick(h.deps, milk));
    expect(questionsShown()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await act(() => first!);
    await h.bloc.settled();
    expect(sent(server.requests).map(([, url]) => url)).toEqual([
      '/api/order/order/123/items/501/',
    ]);
    // Once answered, the next scan runs again.
    await h.run('No', milk);
    // Two events for three calls: the first scan and the one after the answer. The ignored scan in
    // between left none.
    expect(h.tracked).toHaveBeenCalledTimes(2);
  });
});

/**
 * An order with weighed lines, ham by its item code and cheese by a zero-weight code, and a
 * piece-sold line whose barcode looks like an item code.
 */
const weighed = () =>
  orderJson({
    items: [
      weighedLine(601, 'draft', 'Ham', '2012345'),
      weighedLine(602, 'new_item', 'Cheese', '2254321000005'),
      lineJson({ id: 603, status: 'draft', product_name: 'Cups', product_barcode: '2077777' }),
    ],
  });

/**
 * Starts at 0.4 so that a weight taken from a label is seen to replace the line's own quantity.
 */
function weighedLine(id: number, status: string, name: string, barcode: string) {
  return lineJson({
    id,
    status,
    product_name: name,
    product_is_weight: true,
    product_barcode: barcode,
    quantity: 0.4,
  });
}

describe('scanAndPick with store scale labels', () => {
  // In 2012345012349 the item code 2012345 is followed by the weight 01234 and the check digit 9:
  // 1,234 g, sent as 1.234. In 2254321002504 the weight 00250 gives 250 g, sent as 0.25, and the
  // line is found although its own barcode carries the weight 00000 and another check digit.
  test.each([
    ['by the item code', '2012345012349', 601, 'Collect Ham, 1,234 g?', 1.234],
    [
      'by the zero-weight code, leading zeros',
      '2254321002504',
      602,
      'Collect Cheese, 250 g?',
      0.25,
    ],
  ])(
    '%s: the question names the weight, "Yes" collects with it',
    async (_, code, id, title, kg) => {
      const h = await screenScanning(code, weighed());
      const question = await h.run('Yes');
      expect(question!.querySelector('h2')!.textContent).toBe(title);
      expect(sent(server.requests)).toEqual([
        ['PATCH', `/api/order/order/123/items/${id}/`, `{"status":"collected","quantity":${kg}}`],
      ]);
      const line = h.order.items.find((item) => item.basketId === String(id))!;
      expect([line.status, line.quantity]).toEqual([BasketStatusEnum.collected, kg]);
    },
  );

  // A label's weight counts only for a new or draft line. This one is collected, so the 1,234 g
  // are dropped, the ordinary question shows the line's barcode instead of the scanned label, and
  // "Yes" removes the line.
  test('a label of a collected weighed line asks as any scan and removes it', async () => {
    const order = weighed();
    (order.items as Record<string, unknown>[])[0]!.status = 'collected';
    const h = await screenScanning('2012345012349', order);
    const question = await h.run('Yes');
    expect(question!.textContent).toContain('Collect the product 2012345 ?');
    expect(sent(server.requests)).toEqual([
      ['PATCH', '/api/order/order/123/items/601/', '{"status":"deleted","quantity":0}'],
    ]);
  });

  // A label with a wrong check digit is logged with its reason and not looked up, so the search
  // failure is missing from its log. The other two labels read well but match no weighed line:
  // 2077777 belongs to the cups, which are sold by the piece, so both go on to the catalogue.
  test.each([
    ['a wrong check digit', '2012345012348', ['Scale label not read: check digit 8, expected 9']],
    ['a label of no line', '2099999012345', [searchFailed]],
    ['a label for a product not sold by weight', '2077777012343', [searchFailed]],
  ])('%s: "No Found" and nothing sent', async (_, code, lines) => {
    const h = await screenScanning(code, weighed());
    await h.run();
    expect(h.snackBars).toEqual([{ message: 'No Found', background: '#F44336' }]);
    expect(changesSent()).toEqual([]);
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual(lines);
  });
});

describe('scanAndPick on a removed line', () => {
  /** Removed lines: a marker that held nothing and a weighed ham. */
  const removed = () =>
    orderJson({
      items: [
        lineJson({ id: 701, status: 'deleted', quantity: 0, product_name: 'Marker' }),
        { ...weighedLine(702, 'deleted', 'Ham', '2012345'), quantity: 0 },
      ],
    });

  // Putting back sends a quantity above zero although each line held 0. For the ham the label's
  // 1,234 g are not used: the weight is dropped for a removed line and 0.2 is sent.
  test.each([
    ['by camera', marker, undefined, 701, 'Marker', '{"status":"collected","quantity":1}'],
    [
      'by hand-held scanner',
      'never read',
      marker,
      701,
      'Marker',
      '{"status":"collected","quantity":1}',
    ],
    [
      'a weighed line by its label',
      '2012345012349',
      undefined,
      702,
      'Ham',
      '{"status":"collected","quantity":0.2}',
    ],
  ])('%s: "Put back …?", "Yes" collects it again', async (_, scanned, wedge, id, name, body) => {
    const h = await screenScanning(scanned, removed());
    const question = await h.run('Yes', wedge);
    expect(question!.querySelector('h2')!.textContent).toBe(`Put back ${name}?`);
    expect(sent(server.requests)).toEqual([['PATCH', `/api/order/order/123/items/${id}/`, body]]);
    const line = h.order.items.find((item) => item.basketId === String(id))!;
    expect(line.status).toBe(BasketStatusEnum.collected);
  });

  test('"No" leaves it removed and sends nothing', async () => {
    const h = await screenScanning(marker, removed());
    await h.run('No');
    expect(server.requests).toEqual([]);
    expect(h.order.items[0]!.status).toBe(BasketStatusEnum.deleted);
  });
});

describe('scanAndPick of a code no line has', () => {
  const bread = '4820000000024';
  /** A catalogue whose search finds `products` and whose order takes new lines. */
  function catalogueFinding(...products: unknown[]) {
    // Told apart by method: the GET is the product search, and any other request is answered with
    // the line that the order gains, number 900.
    server.reply = (request) =>
      request.method === 'GET'
        ? jsonReply({ count: products.length, results: products })
        : jsonReply(lineJson({ id: 900, product_name: 'Bread', product_barcode: bread }));
  }

  // The rolls come first in the search result, so this passes only if the product is picked by its
  // exact barcode and not by its place. The scan is started by hand because `run` has no answer
  // for "Add to order".
  test('found in the catalogue: its card, "Add to order" adds it with one POST', async () => {
    catalogueFinding(
      productJson({ barcode: '4820000000031', name: 'Rolls' }),
      productJson({ barcode: bread }),
    );
    const h = await screenScanning(bread);
    let done: Promise<void> | undefined;
    act(() => {
      done = scanAndPick(h.deps);
    });
    const card = await screen.findByRole('dialog', { name: 'Bread' });
    expect(card.textContent).toContain('20.00');
    fireEvent.click(screen.getByRole('button', { name: 'Add to order' }));
    await act(() => done!);
    await h.bloc.settled();
    expect(sent(server.requests)).toEqual([
      ['GET', `/api/product/product/?q=${bread}&warehouse_id=7`, ''],
      ['POST', '/api/order/order/123/items/', expect.stringContaining('"product_id":"77"')],
    ]);
    expect(h.order.items.map((line) => line.basketId)).toContain('900');
    expect(h.snackBars).toEqual([]);
  });

  test('"Close" adds nothing', async () => {
    catalogueFinding(productJson({ barcode: bread }));
    const h = await screenScanning(bread);
    await h.run('Close');
    expect(changesSent()).toEqual([]);
    expect(h.order.items).toHaveLength(3);
  });

  // Here the search succeeds, unlike in the earlier "No Found" cases, but no result has the
  // scanned barcode, so the outcome is the same.
  test('a search that finds only other products: "No Found"', async () => {
    catalogueFinding(productJson({ barcode: '4820000000031', name: 'Rolls' }));
    const h = await screenScanning(bread);
    await h.run();
    expect(h.snackBars).toEqual([{ message: 'No Found', background: '#F44336' }]);
    expect(changesSent()).toEqual([]);
  });
});
