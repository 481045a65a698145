/*
 * Draws the whole order screen over a fake backend and works it by accessible names, as a user
 * with a finger or a screen reader would. `showOrder` turns a JSON fixture into an order, stubs
 * the requests a line can send, renders the page and hands back the app, the order and the stubs
 * for the test to steer and inspect. The stubs have to be in place before the render, because the
 * page asks for its order as it is drawn. The groups go from the controls a status allows, through
 * the details and line cards, to the workflow buttons, which must turn one tap into one action.
 * Each test builds its own app, so what one test changes in an order or a stub does not reach the
 * next.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApp, renderApp } from '../../../testing/features/index.ts';
import { lineJson, orderJson } from '../../../testing/backend/index.ts';
import { BasketStatusEnum, OrderStatusEnum } from '../../../models/enums.ts';
import { Order } from '../../../models/orders.ts';
import { lineOrderKey } from './lineOrder.ts';
import { OrderPage } from './OrderPage.tsx';

// Keeps what the screen logs out of the test output. The spy is set anew for each test because
// `restoreAllMocks` below takes it away after each one.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The screen is unmounted while the spies still stand, so whatever it does on its way out still
// meets the stubs and the silenced console.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Json = Record<string, unknown>;

/** The order screen of one order the fake backend holds, as the home page. */
async function showOrder(json: Json) {
  const app = fakeApp();
  // `json` is spread after the id, so a test may override any field, the id included. This same
  // object is what `getOrder` resolves to and what the caller gets back, so a test can change or
  // compare the very record the screen works on.
  const order = Order.fromJson(orderJson({ id: 7, ...json }));
  vi.spyOn(app.repository, 'getOrder').mockResolvedValue(order);
  // Each request answers 'saved' and leaves the line as it was. A test that needs to see a line
  // change replaces the stub with one that also writes the new status to the line.
  const requests = {
    plus: vi.spyOn(app.repository, 'increaseCartItem').mockResolvedValue('saved'),
    minus: vi.spyOn(app.repository, 'decreaseCartItem').mockResolvedValue('saved'),
    status: vi.spyOn(app.repository, 'changeBasketStatus').mockResolvedValue('saved'),
    weight: vi.spyOn(app.repository, 'setCartItemWeight').mockResolvedValue('saved'),
  };
  const { navigator } = await renderApp(app, {
    name: '/order/',
    element: <OrderPage orderId="7" />,
  });
  // The label appears only once the order has come, so it marks the end of loading. Without this
  // wait and the empty `act` after it, `lines()` could run before there is a list to read.
  await screen.findByText('Order №:');
  // The lines follow the details in a render of their own.
  await act(async () => {});
  return { ...app, order, navigator, requests };
}

/**
 * Gives null when there is no such button, so it serves checks of absence too. The string has to
 * match the whole accessible name, and two buttons of the same name make it throw: controls
 * repeated on each line are looked up within their line instead.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/** The status toggle of a line's card: its name begins with the product's. */
const toggle = (product: string) => new RegExp(`^${product}, `);
/**
 * Asks the document anew at each call, since cards move and come and go. It throws when there are
 * no items, so it cannot be used to show that a list is empty.
 */
const lines = () => within(screen.getByRole('main')).getAllByRole('listitem');

describe('OrderPage controls by status', () => {
  // The second line has quantity 0 to tell the two steps apart: while picking it keeps "+" but has
  // no "-", as the card draws "-" only for a quantity other than 0. Both lines carry the fixture's
  // product name, which is why the steps are searched within one card.
  const pieceAndEmpty = [lineJson({ id: 1, quantity: 2 }), lineJson({ id: 2, quantity: 0 })];
  it.each([
    // status, payment, delivery → scan/cancel/cart/plus, next step, pickup action
    ['new_order', 'cash', 'courier', false, 'Product collection', false],
    ['complectation', 'card', 'courier', true, 'Waiting for payment', false],
    ['complectation', 'cash', 'courier', true, 'Ready to delivery', false],
    ['complectation', 'cash', 'pickup', true, 'Waiting for customer', false],
    ['complectation', null, 'pickup', true, undefined, false],
    ['waiting_for_customer', 'cash', 'pickup', false, 'Completed', true],
    ['paid', 'card', 'courier', false, 'Completed', false],
    ['canceled', 'card', 'courier', false, undefined, false],
    ['ready_to_delivery', 'cash', 'courier', false, undefined, false],
  ])('%s, %s, %s', async (status, payment, delivery, picking, nextStep, pickupAction) => {
    await showOrder({
      status,
      payment_type: payment,
      delivery_type: delivery,
      items: pieceAndEmpty,
    });
    expect(Boolean(button('Scan'))).toBe(picking);
    expect(Boolean(button('Cancel'))).toBe(picking);
    expect(Boolean(button('Add products'))).toBe(picking);
    // With no cart action the frame shows no search button either.
    expect(button('Search')).toBeNull();
    const [full, empty] = lines();
    expect(Boolean(within(full!).queryByRole('button', { name: 'One more Milk 1 l' }))).toBe(
      picking,
    );
    expect(Boolean(within(full!).queryByRole('button', { name: 'One less Milk 1 l' }))).toBe(
      picking,
    );
    expect(Boolean(within(empty!).queryByRole('button', { name: 'One more Milk 1 l' }))).toBe(
      picking,
    );
    // Holds in each row, for two reasons: while picking the quantity is 0, and out of picking the
    // card draws no steps at all.
    expect(within(empty!).queryByRole('button', { name: 'One less Milk 1 l' })).toBeNull();
    // A row whose next step is undefined checks nothing here; the other rows need the button by
    // its exact name.
    if (nextStep) expect(button(nextStep)).toBeTruthy();
    expect(Boolean(button('Client does not pickup'))).toBe(pickupAction);
    // Matched by its beginning, as the rest of the name is not fixed here. It depends on the
    // delivery type alone: the canceled courier order in the table still has it.
    expect(Boolean(screen.queryByRole('button', { name: /^Delivery / }))).toBe(
      delivery === 'courier',
    );
  });
});

describe('OrderPage', () => {
  it('draws its frame at once, a progress indicator only when the order is slow to come', async () => {
    const app = fakeApp();
    // Filled in by the promise's executor, which runs at once when the stub is set up. That is
    // before the render, so `answer` is there to be called whenever the test wants the order to
    // arrive.
    let answer!: (order: Order) => void;
    vi.spyOn(app.repository, 'getOrder').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await renderApp(app, { name: '/order/', element: <OrderPage orderId="7" /> });
    expect(screen.getByRole('heading', { name: 'Order detail' })).toBeTruthy();
    // Checked straight after the render, while the order is still held back: the heading is there,
    // the indicator is not. The `findByRole` that follows then waits for the indicator, which
    // comes only because no answer does.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await screen.findByRole('progressbar', { name: 'Order detail' });
    await act(async () => answer(Order.fromJson(orderJson({ id: 7 }))));
    expect(screen.getByText('Order №:')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the details: price with the delivery, local times, the courier address, no empty rows', async () => {
    const { repository } = await showOrder({
      status: 'complectation',
      created_at: 'not a time',
      pickup_time: null,
      customer_note: '',
      collector: null,
      shipping_address: {
        id: 1,
        address: 'Main st 1',
        phone: '+380501234567',
        city: 'Kyiv',
        latitude: '50.4',
        longitude: '30.5',
      },
      items: [
        lineJson({ id: 1, price: 60.2, quantity: 2 }),
        lineJson({ id: 2, price: 0, quantity: 1 }),
      ],
    });
    // The label's parent holds the label and its value, so the text compared is the whole row.
    const row = (label: string) => screen.getByText(`${label}:`).parentElement!.textContent;
    // Two at 60.2 make 120.4, and the line priced 0 adds nothing; the delivery price comes on top.
    // It is read from the repository, so the test does not depend on the fixture's figure.
    expect(row('Price')).toBe(`Price: ${(120.4 + repository.currentDeliveryPrice).toFixed(2)}`);
    // A time that cannot be read and one that is null both leave their row in place with an empty
    // value. An empty note and a missing picker, checked below, take the whole row away.
    expect(row('Created')).toBe('Created: ');
    expect(row('Pick up time')).toBe('Pick up time: ');
    expect(row('Address')).toBe('Address: +380501234567, Main st 1');
    expect(screen.queryByText('Comment:')).toBeNull();
    expect(screen.queryByText('Picker:')).toBeNull();
    expect(screen.queryByText('Phone number:')).toBeNull();
  });

  it('a pickup order shows the customer phone; a line below zero is not shown', async () => {
    await showOrder({
      delivery_type: 'pickup',
      customer_note: 'Ring twice',
      items: [lineJson({ id: 1 }), lineJson({ id: 2, quantity: -1, product_name: 'Hidden' })],
    });
    expect(screen.getByText('Phone number:').parentElement!.textContent).toBe(
      'Phone number: +380671112233',
    );
    expect(screen.getByText('Comment:').parentElement!.textContent).toBe('Comment: Ring twice');
    // The line of quantity -1 is dropped by the list's own filter, so it leaves no empty card
    // behind, only the one item.
    expect(lines()).toHaveLength(1);
    expect(screen.queryByText(/Hidden/)).toBeNull();
  });

  it('the progress row counts the lines collected or removed, and follows each change', async () => {
    const { requests } = await showOrder({
      status: 'complectation',
      items: [
        lineJson({ id: 1, product_name: 'Bread' }),
        lineJson({ id: 2, status: 'deleted' }),
        lineJson({ id: 3, product_name: 'Tea', status: 'draft' }),
        lineJson({ id: 4, quantity: -1, status: 'collected' }),
      ],
    });
    // The new status is written to the line itself, as the progress row counts statuses: with the
    // plain 'saved' stub the tap would leave the count where it was.
    requests.status.mockImplementation(async (line, status) => {
      line.status = status;
      return 'saved';
    });
    const progress = () => screen.getByText(/^\d+ of \d+ lines done$/).textContent;
    // Four lines are received and three counted. The one of quantity -1 stays out although it is
    // collected; of the others only the deleted one is done, as new and draft lines are both open.
    // Collecting Bread makes it 2 of 3.
    expect(progress()).toBe('1 of 3 lines done');
    fireEvent.click(screen.getByRole('button', { name: toggle('Bread') }));
    await waitFor(() => expect(progress()).toBe('2 of 3 lines done'));
  });

  it("a weighed line's quantity opens its exact weight, to 10 g; Cancel sends nothing", async () => {
    const { requests } = await showOrder({
      status: 'complectation',
      items: [lineJson({ id: 1, product_name: 'Apples', product_is_weight: true, quantity: 1.4 })],
    });
    // Opens the editor, types if there is something to type, and answers. The value and the note
    // are read before the answer is tapped, since the dialog is gone afterwards. Waiting for it to
    // go lets the next call open a fresh one.
    const weigh = async (typed: string | undefined, answer: 'OK' | 'Cancel') => {
      fireEvent.click(screen.getByRole('button', { name: /Weight of Apples$/ }));
      const dialog = await screen.findByRole('dialog', { name: 'Weight' });
      const field = within(dialog).getByRole('textbox', { name: 'Weight' });
      if (typed !== undefined) fireEvent.change(field, { target: { value: typed } });
      const value = (field as HTMLInputElement).value;
      // An empty note keeps its place with a zero-width space.
      const note = dialog
        .querySelector('.MuiFormHelperText-root')!
        .textContent!.replace('\u200b', '');
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      return { value, note };
    };
    // The line holds 1.4 and the editor works in grams, so it opens with 1400. Nothing was typed,
    // so there is no note about rounding.
    expect(await weigh(undefined, 'Cancel')).toEqual({ value: '1400', note: '' });
    expect(requests.weight).not.toHaveBeenCalled();
    expect(requests.status).not.toHaveBeenCalled();
    // 1372 g is rounded to the nearest 10 g, 1370, and sent in the line's own unit as 1.37. The
    // field keeps what was typed; only the note tells of the rounding.
    expect(await weigh('1372', 'OK')).toEqual({ value: '1372', note: 'Rounded to 1370 g' });
    await waitFor(() => expect(requests.weight).toHaveBeenCalledTimes(1));
    expect(requests.weight.mock.calls[0]![1]).toBe(1.37);
    // Zero is a weight like another: it is sent as 0, and the line is not removed through a status
    // request instead.
    await weigh('0', 'OK');
    await waitFor(() => expect(requests.weight).toHaveBeenCalledTimes(2));
    expect(requests.weight.mock.calls[1]![1]).toBe(0);
    // The quantity is the weight's, not a tap on the card.
    expect(requests.status).not.toHaveBeenCalled();
  });

  it('the weight editor keeps what is no weight, says so, and sends nothing', async () => {
    const { requests } = await showOrder({
      status: 'complectation',
      items: [lineJson({ id: 1, product_name: 'Apples', product_is_weight: true, quantity: 1 })],
    });
    fireEvent.click(screen.getByRole('button', { name: /Weight of Apples$/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Weight' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '1,2x' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await within(dialog).findByText('Enter a weight in grams')).toBeTruthy();
    // The very same dialog element is still open, not a second one opened in its place, so the
    // picker can correct what was typed.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(requests.weight).not.toHaveBeenCalled();
  });

  it("the customer's phone calls, and its message button prepares a question about the first open line", async () => {
    // The phone stands in a different row for each delivery type, and both rows have to offer the
    // same two links. The `cleanup` at the end of each pass is needed because `afterEach` runs
    // only once for the whole test: without it the second screen would be drawn beside the first,
    // and lookups would find two of everything.
    for (const [delivery, row] of [
      ['pickup', 'Phone number:'],
      ['courier', 'Address:'],
    ] as const) {
      await showOrder({
        delivery_type: delivery,
        shipping_address: { id: 1, phone: '+380 67 111-22-33', address: 'Khreshchatyk 1' },
        user: { username: '+380 67 111-22-33' },
        items: [
          lineJson({ id: 1, product_name: 'Bread', status: 'collected' }),
          lineJson({ id: 2, product_name: 'Tea' }),
        ],
      });
      const details = screen.getByText(row).parentElement!;
      const call = within(details).getByRole('link', { name: /^\+380/ });
      // The number is shown as it was written but dialed without its spaces and dashes.
      expect(call.getAttribute('href')).toBe('tel:+380671112233');
      const sms = within(details).getByRole('link', { name: 'Message the customer' });
      // The text travels encoded in the link, so it is decoded before it is compared. It names Tea
      // because Bread, though first in the list, is already collected.
      const [target, query] = sms.getAttribute('href')!.split('?body=');
      expect(target).toBe('sms:+380671112233');
      expect(decodeURIComponent(query!)).toBe(
        'Hello! This is your picker from Central. Tea is not available. May I replace it with …?',
      );
      cleanup();
    }
  });

  it('open lines first: the switch orders the cards and is kept; a line moves once the finger is off', async () => {
    const app = await showOrder({
      status: 'complectation',
      items: [
        lineJson({ id: 1, product_name: 'Bread', status: 'collected' }),
        lineJson({ id: 2, product_name: 'Tea' }),
        lineJson({ id: 3, product_name: 'Jam', status: 'deleted' }),
        lineJson({ id: 4, product_name: 'Rice' }),
      ],
    });
    // The backend's answer lands at once.
    app.requests.status.mockImplementation(async (line, status) => {
      line.status = status;
      return 'saved';
    });
    const names = () => lines().map((item) => item.textContent!.match(/Bread|Tea|Jam|Rice/)![0]);
    expect(names()).toEqual(['Bread', 'Tea', 'Jam', 'Rice']);
    const sort = screen.getByRole('switch', { name: 'Open lines first' });
    expect((sort as HTMLInputElement).checked).toBe(false);
    fireEvent.click(sort);
    // Tea and Rice are open and go first; Bread and Jam, collected and deleted, follow. Within
    // each part the lines keep the order they were received in.
    expect(names()).toEqual(['Tea', 'Rice', 'Bread', 'Jam']);
    await waitFor(() => expect(app.preferences.values.get(lineOrderKey)).toBe('openFirst'));

    // Tea is collected while the mouse is down on the list: it keeps its place until it is up.
    const list = screen.getByRole('list', { name: 'Order detail' });
    // Stands for a finger resting on the list. From here until the release the list keeps its
    // places, whatever happens to the statuses.
    fireEvent.pointerDown(list, { pointerType: 'mouse' });
    fireEvent.click(within(lines()[0]!).getByRole('button', { name: toggle('Tea') }));
    await waitFor(() => expect(app.requests.status).toHaveBeenCalledTimes(1));
    // Lets the answer and the redraw it causes finish first. Otherwise the unchanged order below
    // could merely mean that the screen had not caught up yet.
    await act(async () => {});
    expect(names()).toEqual(['Tea', 'Rice', 'Bread', 'Jam']);
    // The release goes to the window and not to the list, as a finger may leave the list before it
    // is lifted. Tea then moves among the done lines to its received place, after Bread (1) and
    // before Jam (3).
    fireEvent.pointerUp(window);
    await waitFor(() => expect(names()).toEqual(['Rice', 'Bread', 'Tea', 'Jam']));
  });

  it('"+" and "-" are taps of their own, not also taps on the line', async () => {
    const { requests, tracked } = await showOrder({ status: 'complectation' });
    fireEvent.click(screen.getByRole('button', { name: 'One more Milk 1 l' }));
    fireEvent.click(screen.getByRole('button', { name: 'One less Milk 1 l' }));
    // Waiting for the second tap's request is enough for both: by then the first must have been
    // sent, exactly once. A step that also counted as a tap on the card would show up as a status
    // request.
    await waitFor(() => expect(requests.minus).toHaveBeenCalledTimes(1));
    expect(requests.plus).toHaveBeenCalledTimes(1);
    expect(requests.status).not.toHaveBeenCalled();
    expect(tracked.mock.calls.map(([event]) => event)).toEqual([
      'Add product to cart',
      'Del product from cart',
    ]);
    fireEvent.click(screen.getByRole('button', { name: toggle('Milk 1 l') }));
    await waitFor(() => expect(requests.status).toHaveBeenCalledTimes(1));
    // The status reported is the one the line had when it was tapped, not the one the tap asks
    // for.
    expect(tracked).toHaveBeenLastCalledWith('Change basket status', {
      status: 'New',
      order_id: '7',
    });
  });

  it('a card is no button holding buttons: its toggle and its controls are siblings, each named for the line', async () => {
    await showOrder({
      status: 'complectation',
      items: [
        lineJson({ id: 1, quantity: 2 }),
        lineJson({ id: 2, product_name: 'Bread', status: 'collected' }),
        lineJson({ id: 3, product_name: 'Jam', status: 'deleted', quantity: 0 }),
        lineJson({ id: 4, product_name: 'Apples', product_is_weight: true, quantity: 0.4 }),
      ],
    });
    const controls = within(screen.getByRole('list', { name: 'Order detail' })).getAllByRole(
      'button',
    );
    for (const control of controls) {
      expect(control.tagName).toBe('BUTTON');
      // The search for an enclosing button starts at the parent, because `closest` begins with the
      // element itself and would find each control in its own right.
      expect(control.parentElement!.closest('button, [role="button"]')).toBeNull();
    }
    // Each line's buttons, named in order: the toggle, the menu, the steps and the weight.
    const named = (index: number, names: readonly string[]) => {
      // The count and the order both matter: the buttons come in document order, which is the
      // order a keyboard or a screen reader meets them in. A button added to the card has to be
      // added to these lists too.
      const buttons = within(lines()[index]!).getAllByRole('button');
      expect(buttons).toHaveLength(names.length);
      names.forEach((name, i) =>
        expect(within(lines()[index]!).getByRole('button', { name })).toBe(buttons[i]),
      );
    };
    named(0, [
      'Milk 1 l, 2.0, New. Tap to collect',
      'Actions for Milk 1 l',
      'One less Milk 1 l',
      'One more Milk 1 l',
    ]);
    named(1, [
      'Bread, 1.0, Collected. Tap to remove',
      'Actions for Bread',
      'One less Bread',
      'One more Bread',
    ]);
    // A deleted line's toggle promises no tap, as no action belongs to that status, and quantity 0
    // leaves out "-". "+" and the menu remain.
    named(2, ['Jam, 0.0, Canceled', 'Actions for Jam', 'One more Jam']);
    // A weight of 0.4 is shown as 400.0 with a Cyrillic unit letter; a Latin letter typed here
    // would not match. The weight's button sits between the steps and begins with the text seen on
    // it.
    named(3, [
      'Apples, 400.0 г, New. Tap to collect',
      'Actions for Apples',
      'One less Apples',
      '400.0 г, Weight of Apples',
      'One more Apples',
    ]);
    // The glyphs are drawings only: the names say what the steps do.
    for (const step of within(lines()[0]!).getAllByRole('button').slice(1)) {
      expect(step.textContent).toBe('');
    }
  });

  it("a changed line is told in the screen's one polite voice, with how far picking is", async () => {
    const { requests } = await showOrder({
      status: 'complectation',
      items: [lineJson({ id: 1 }), lineJson({ id: 2, product_name: 'Bread' })],
    });
    requests.status.mockImplementation(async (line, status) => {
      line.status = status;
      return 'saved';
    });
    // Taken before the tap and used again after it. The region must already be there, empty, and
    // stay the same element, since screen readers announce what changes inside a live region they
    // know and may miss one that arrives with its text.
    const voices = document.querySelectorAll('[aria-live], [role="status"], [role="alert"]');
    expect([...voices].map((voice) => voice.getAttribute('aria-live'))).toEqual(['polite']);
    expect(voices[0]!.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: toggle('Bread') }));
    await waitFor(() =>
      expect(voices[0]!.textContent).toBe('Bread, 1.0, Collected. 1 of 2 lines done'),
    );
  });

  it.each([
    ['removed', true],
    ['refused', false],
  ])(
    '"Replace" in a line\'s menu: the line %s, then the search for its name (%s)',
    async (answer, searched) => {
      const { requests, navigator, repository } = await showOrder({
        status: 'complectation',
        items: [lineJson({ id: 1, product_name: 'Bread', status: 'collected' })],
      });
      vi.spyOn(repository, 'getSearchProduct').mockResolvedValue({ count: 0, products: [] });
      // A refusal is a rejected request, and the line then keeps its status. Only a removal that
      // went through may lead on to the search.
      requests.status.mockImplementation(async (line, status) => {
        if (answer === 'refused') throw new Error('refused');
        line.status = status;
        return 'saved';
      });
      fireEvent.click(screen.getByRole('button', { name: 'Actions for Bread' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Replace' }));
      await waitFor(() => expect(requests.status).toHaveBeenCalledTimes(1));
      // Collected is the status the line starts from, so the request comes from the menu's own
      // action: it asks for deleted directly.
      expect(requests.status.mock.calls[0]![1]).toBe(BasketStatusEnum.deleted);
      if (searched) {
        const field = await screen.findByRole('searchbox', { name: 'Search' });
        expect((field as HTMLInputElement).value).toBe('Bread');
      } else {
        // Gives a search opened by mistake the time to appear, so its absence means something. The
        // navigator still holding one entry shows that no page was put on top either.
        await act(async () => {});
        expect(screen.queryByRole('searchbox')).toBeNull();
        expect(navigator.getSnapshot()).toHaveLength(1);
      }
    },
  );

  it('out of picking a line says what it is and no tap to make', async () => {
    await showOrder({ status: 'new_order', items: [lineJson({ id: 1 })] });
    // Without picking, the toggle is the card's only button. Its name ends with the status, with
    // no words about what a tap would do.
    const [only, ...more] = within(lines()[0]!).getAllByRole('button');
    expect(more).toEqual([]);
    expect(within(lines()[0]!).getByRole('button', { name: 'Milk 1 l, 1.0, New' })).toBe(only);
  });

  it('after a live message brings its lines anew, a tap and "+" act on the lines it brought', async () => {
    const { requests, order, sockets } = await showOrder({
      status: 'complectation',
      items: [lineJson({ id: 1 })],
    });
    // Kept to show that the message really replaces the line's record. Were the old object still
    // in use, the checks below would pass without testing anything.
    const before = order.items[0];
    // The channel opens once the screen is drawn.
    await waitFor(() => expect(sockets.opened).toHaveLength(1));
    // The same line as it was: its card has nothing new to show.
    act(() =>
      sockets.opened.at(-1)!.listeners.onMessage(
        JSON.stringify({
          object: orderJson({ id: 7, status: 'complectation', items: [lineJson({ id: 1 })] }),
        }),
      ),
    );
    const now = order.items[0];
    // The record is new but looks the same, so the memoized card has no reason to be drawn again.
    // Its taps still have to reach the new record: the card passes only the line's id, and the
    // list looks that id up among its latest lines.
    expect(now).not.toBe(before);
    fireEvent.click(screen.getByRole('button', { name: toggle('Milk 1 l') }));
    fireEvent.click(screen.getByRole('button', { name: 'One more Milk 1 l' }));
    await waitFor(() => expect(requests.plus).toHaveBeenCalledTimes(1));
    expect(requests.status).toHaveBeenCalledTimes(1);
    expect(requests.status.mock.calls[0]![0]).toBe(now);
    expect(requests.plus.mock.calls[0]![0]).toBe(now);
  });

  it('a line whose quantity could not be read shows "?", says why, and takes no taps', async () => {
    const { requests } = await showOrder({
      status: 'complectation',
      total_price: 'much',
      items: [lineJson({ id: 1, quantity: 'NaN' }), lineJson({ id: 2, product_name: 'Bread' })],
    });
    // The first line's quantity is the text 'NaN', the second line is sound. One unreadable line
    // must not take the controls from its neighbour.
    const [unread, fine] = lines();
    expect(within(unread!).getByLabelText('Milk 1 l: quantity').textContent).toBe('?');
    expect(unread!.textContent).toContain(
      'The quantity could not be read: this line cannot be changed',
    );
    expect(within(unread!).queryByRole('button', { name: 'One more Milk 1 l' })).toBeNull();
    expect(within(unread!).queryByRole('button', { name: 'Actions for Milk 1 l' })).toBeNull();
    // The toggle is marked by `aria-disabled` and not by `disabled`, so the click does reach its
    // handler, which has to turn it down itself.
    fireEvent.click(within(unread!).getByRole('button', { name: toggle('Milk 1 l') }));
    // The order's total takes the unknown line: "?" rather than a wrong sum.
    expect(screen.getByText('Price:').parentElement!.textContent).toBe('Price: ?');
    // Also closes the wait for the tap above: once this line's request has gone out, a status
    // request from the unreadable line would have been seen.
    fireEvent.click(within(fine!).getByRole('button', { name: 'One more Bread' }));
    await waitFor(() => expect(requests.plus).toHaveBeenCalledTimes(1));
    expect(requests.status).not.toHaveBeenCalled();
  });

  it('a failed line change keeps the screen working and nothing greyed out', async () => {
    const { requests } = await showOrder({ status: 'complectation' });
    // Only the first call fails; the next one falls back to the stub's 'saved'. The second tap has
    // to send a request of its own, which it could not if the failure left the line locked.
    requests.plus.mockRejectedValueOnce(new Error('network'));
    fireEvent.click(screen.getByRole('button', { name: 'One more Milk 1 l' }));
    await waitFor(() => expect(requests.plus).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: 'One more Milk 1 l' }));
    await waitFor(() => expect(requests.plus).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'One more Milk 1 l' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('takes its order back as the active one when it is on top again', async () => {
    const { repository, navigator, order } = await showOrder({ status: 'complectation' });
    const other = Order.fromJson(orderJson({ id: 8, status: 'new_order' }));
    // Another page goes on top and a different order becomes the active one, as when a second
    // order is opened from here. Coming back must restore this screen's own order, the same object
    // and not a copy.
    act(() => navigator.push({ element: <p>another order</p> }));
    repository.activeOrder = other;
    // `void` keeps whatever `pop` returns from `act`, which would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void navigator.pop());
    expect(repository.activeOrder).toBe(order);
    expect(button('Scan')).toBeTruthy();
  });
});

describe('OrderPage workflow actions: one tap, one action', () => {
  /** A step of the backend that answers when `answer` is called. */
  function heldStep() {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The answer is given inside `act`, so the screen has taken it in by the time the returned
    // promise settles.
    return { held, answer: () => act(async () => answer()) };
  }
  // Waits until the named button takes taps, which is when `aria-disabled` is gone. A button not
  // drawn yet makes the check throw, and `waitFor` simply tries again. Tests call this before a
  // tap that has to count, as a tap made too early is ignored.
  const taken = (name: string) =>
    waitFor(() => expect(button(name)!.getAttribute('aria-disabled')).toBeNull(), {
      timeout: 2000,
    });

  it('finishing with open lines asks first: "No" sends nothing, "Yes" finishes; with none open it goes at once', async () => {
    // In the first case the new line and the draft are open, hence 2; the collected one is not
    // counted. In the second, collected and deleted both count as done, so there is nothing to
    // ask.
    for (const [items, asked] of [
      [
        [
          lineJson({ id: 1, status: 'collected' }),
          lineJson({ id: 2 }),
          lineJson({ id: 3, status: 'draft' }),
        ],
        '2 lines are not picked. Finish anyway?',
      ],
      [[lineJson({ id: 1, status: 'collected' }), lineJson({ id: 2, status: 'deleted' })], null],
    ] as const) {
      const { repository } = await showOrder({
        status: 'complectation',
        payment_type: 'card',
        items,
      });
      const next = vi.spyOn(repository, 'nextState').mockResolvedValue();
      await taken('Waiting for payment');
      if (asked !== null) {
        fireEvent.click(button('Waiting for payment')!);
        const dialog = await screen.findByRole('dialog', { name: asked });
        fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        expect(next).not.toHaveBeenCalled();
        // After "No" the button has to become usable again, or the second question could never be
        // asked.
        await taken('Waiting for payment');
        fireEvent.click(button('Waiting for payment')!);
        const again = await screen.findByRole('dialog', { name: asked });
        fireEvent.click(within(again).getByRole('button', { name: 'Yes' }));
      } else {
        fireEvent.click(button('Waiting for payment')!);
      }
      await waitFor(() => expect(next).toHaveBeenCalledTimes(1));
      if (asked === null) expect(screen.queryByRole('dialog')).toBeNull();
      cleanup();
    }
  });

  it('"Product collection" takes no tap as it comes, one while it runs, none on the screen it brings', async () => {
    const { repository, order } = await showOrder({
      status: 'new_order',
      payment_type: 'cash',
      delivery_type: 'courier',
    });
    const step = heldStep();
    // The status changes only after the held step is answered, so the screen of the next status
    // cannot appear while the taps below are made.
    const nextState = vi.spyOn(repository, 'nextState').mockImplementation(async () => {
      await step.held;
      order.status = OrderStatusEnum.complectation;
    });
    // Just drawn: a tap here was meant for what was under the finger before.
    expect(button('Product collection')!.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Product collection')!);
    await taken('Product collection');
    expect(nextState).not.toHaveBeenCalled();

    fireEvent.click(button('Product collection')!);
    // Both taps come before any answer, and a third follows once the button is drawn busy. None of
    // the extra ones may reach `nextState`.
    fireEvent.click(button('Product collection')!);
    await waitFor(() => expect(nextState).toHaveBeenCalledTimes(1));
    // On its way: drawn disabled, and said so.
    expect(button('Product collection')!.getAttribute('aria-disabled')).toBe('true');
    expect(button('Product collection')!.className).toContain('order-button-busy');
    fireEvent.click(button('Product collection')!);

    await step.answer();
    // The screen of the order in picking, in place of this one, has its next step where the
    // finger was, and it takes no tap yet either.
    const finish = await screen.findByRole('button', { name: 'Ready to delivery' });
    expect(finish.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(finish);
    fireEvent.click(button('Cancel')!);
    await taken('Ready to delivery');
    // Still the one call from the first screen: the early tap on the new screen's next step was
    // dropped and not kept for later.
    expect(nextState).toHaveBeenCalledTimes(1);
    expect(button('Ready to delivery')!.className).not.toContain('order-button-busy');
  });

  it('cancel runs once however often it is tapped, and the next step waits for it', async () => {
    const { repository } = await showOrder({
      status: 'complectation',
      payment_type: 'cash',
      delivery_type: 'courier',
    });
    const step = heldStep();
    // Held open, so that the second tap on "Cancel" and the tap on the next step both fall while
    // the cancellation is under way.
    const cancel = vi.spyOn(repository, 'cancelOrder').mockReturnValue(step.held);
    const nextState = vi.spyOn(repository, 'nextState').mockResolvedValue();
    await taken('Cancel');
    fireEvent.click(button('Cancel')!);
    fireEvent.click(button('Cancel')!);
    fireEvent.click(button('Ready to delivery')!);
    await waitFor(() => expect(cancel).toHaveBeenCalledTimes(1));
    // One action under way blocks both buttons, not only the one tapped; otherwise the order could
    // be moved on while it is being canceled.
    for (const name of ['Cancel', 'Ready to delivery']) {
      expect(button(name)!.getAttribute('aria-disabled')).toBe('true');
    }
    await step.answer();
    await taken('Cancel');
    // Counted again after the answer, when the button is usable once more: the taps made meanwhile
    // were dropped, not queued to run now.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(nextState).not.toHaveBeenCalled();
  });
});
