/*
 * Exercises the page frame inside a real navigator, with small framed pages in place of the work
 * screens. A test renders a home page over a fake app, drives it by route names, clicks or
 * delivered push payloads, and then reads the page stack and the accessible roles. In the stack
 * names a page pushed as a bare element shows as null, which is how fresh screens are told from
 * named routes.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFrame, renderFrame, stackNames, topPage } from '../testing/frame/index.ts';
import { useScaffoldKey } from '../ui/snackBars.tsx';
import { DefaultTemplate, type DefaultTemplateProps } from './DefaultTemplate.tsx';
import type { FrameScreens } from './FrameServices.tsx';

// The frame's screens and routes here are small framed pages.
const screens: FrameScreens = {
  orderList: () => <Framed title="Orders" index={0} isOrderList actions={[]} />,
  profile: () => <Framed title="Me" index={1} />,
  // The id goes into the heading so that a test can tell which order a push message opened.
  orderFromPush: (orderId) => <Framed title={`Order detail #${orderId}`} index={0} />,
  productSearch: () => <p>search page</p>,
};
/**
 * The '/order/' page leaves out actions, isOrderList and leading, so it shows what the frame
 * supplies by default.
 */
const resolve = (name: string): ReactNode | null => {
  if (name === '/orderList/') return screens.orderList();
  if (name === '/profile/') return screens.profile();
  if (name === '/order/') return <Framed title="One order" index={0} />;
  return null;
};

/**
 * Gives each page its own scaffold key, as the frame needs one for its snack bars. The default
 * child comes before the spread, so a child in the props replaces it.
 */
function Framed(
  props: Omit<DefaultTemplateProps, 'scaffoldKey' | 'child'> & { child?: ReactNode },
) {
  const scaffoldKey = useScaffoldKey();
  return <DefaultTemplate child={<p>body</p>} {...props} scaffoldKey={scaffoldKey} />;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Unmounting by hand does not depend on a global afterEach, which Testing Library's automatic
// cleanup needs.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * These are functions so that each call reads the document as it is then. The query form gives
 * null for a missing button, which lets a test assert absence, while navItem throws if its item is
 * not there.
 */
const search = () => screen.queryByRole('button', { name: 'Search' });
const back = () => screen.queryByRole('button', { name: 'Back' });
const navItem = (name: string) =>
  within(screen.getByRole('navigation')).getByRole('button', { name });

/**
 * Runs arrange before rendering, so the first build of the frame already sees what it set up.
 */
async function show(
  home: ReactNode,
  arrange: (app: ReturnType<typeof fakeFrame>) => void = () => {},
) {
  const app = fakeFrame();
  arrange(app);
  const { navigator } = await renderFrame(app, { name: '/', element: home }, { resolve, screens });
  return { ...app, navigator };
}

describe('the app bar', () => {
  it('on the order list: no search button, no back control, Home selected', async () => {
    const { navigator } = await show(<p>home</p>);
    act(() => navigator.pushNamed('/orderList/'));
    expect(topPage().getByRole('heading', { name: 'Orders' })).toBeTruthy();
    // The empty action list counts as given, so no search button is built; isOrderList holds back
    // the back control although a page lies below.
    expect(search()).toBeNull();
    expect(back()).toBeNull();
    expect(navItem('Home').classList.contains('frame-nav-item-selected')).toBe(true);
  });

  it('on a page with no actions: the search button and the back control; search tracks and opens', async () => {
    const { navigator, tracked } = await show(<p>home</p>);
    act(() => navigator.pushNamed('/order/'));
    expect(navItem('Home').classList.contains('frame-nav-item-selected')).toBe(true);
    fireEvent.click(search()!);
    expect(tracked).toHaveBeenCalledWith('Search products');
    // The search page is pushed as an element without a route name, hence the null on top. Popping
    // it uncovers '/order/', whose own back control then leads to '/'.
    expect(stackNames(navigator)).toEqual(['/', '/order/', null]);
    act(() => navigator.pop());
    fireEvent.click(back()!);
    expect(stackNames(navigator)).toEqual(['/']);
  });

  it('on the profile: no search button, Profile selected', async () => {
    await show(<Framed title="Me" index={1} />);
    // No actions are passed here, so it is index 1 alone that keeps the search button away.
    expect(search()).toBeNull();
    expect(navItem('Profile').classList.contains('frame-nav-item-selected')).toBe(true);
  });

  it('an empty action list shows nothing, given actions show in place of the search', async () => {
    await show(<Framed title="T" index={0} actions={[<button key="a">Add</button>]} />);
    expect(search()).toBeNull();
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
  });

  it('a given leading control stands in place of the back control', async () => {
    const { navigator } = await show(<p>home</p>);
    // Pushed over a home page so that a back control would be due; on the first page its absence
    // would prove nothing about leading.
    act(() =>
      navigator.push({
        element: <Framed title="T" index={0} leading={<button>Mine</button>} />,
      }),
    );
    expect(back()).toBeNull();
    expect(screen.getByRole('button', { name: 'Mine' })).toBeTruthy();
  });

  it('without the app bar there is neither bar and the body fills the page', async () => {
    await show(<Framed title="T" index={0} isAppBar={false} />);
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
  });
});

describe('the bottom navigation', () => {
  it('Home pushes a fresh order list and keeps the pages down to the nearest "/orderList/"', async () => {
    const { navigator, tracked } = await show(<p>home</p>);
    act(() => navigator.pushNamed('/orderList/'));
    act(() => navigator.pushNamed('/order/'));
    // Taken before the click to compare the lower pages afterwards. From '/', '/orderList/',
    // '/order/' the removal drops '/order/', stops at '/orderList/' and puts the fresh list above
    // it.
    const before = navigator.getSnapshot();
    fireEvent.click(navItem('Home'));
    expect(tracked).toHaveBeenCalledTimes(1);
    expect(tracked).toHaveBeenCalledWith('Go to Order list page');
    const after = navigator.getSnapshot();
    expect(stackNames(navigator)).toEqual(['/', '/orderList/', null]);
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(after[2]!.fade).toBe(true);
    expect(topPage().getByRole('heading', { name: 'Orders' })).toBeTruthy();
  });

  it('Home with no "/orderList/" below leaves only the fresh list', async () => {
    const { navigator } = await show(<Framed title="T" index={0} />);
    fireEvent.click(navItem('Home'));
    // No page matches the name, so the removal runs through the whole stack and takes '/' with it.
    expect(stackNames(navigator)).toEqual([null]);
  });

  it('Profile on the profile replaces it by a fresh one, the old carrying no route name', async () => {
    const { navigator, tracked } = await show(<p>home</p>);
    act(() => navigator.pushNamed('/order/'));
    fireEvent.click(navItem('Profile'));
    expect(tracked).toHaveBeenCalledWith('Go to profile page');
    expect(stackNames(navigator)).toEqual([null]);
    // Both profile pages are nameless, so the stack names look the same before and after the
    // second click; only the identity of the page entry shows that it was replaced.
    const first = navigator.getSnapshot()[0]!;
    fireEvent.click(navItem('Profile'));
    expect(stackNames(navigator)).toEqual([null]);
    expect(navigator.getSnapshot()[0]).not.toBe(first);
  });
});

describe('the pending message', () => {
  it('shows once, as a green snack bar, and not again on later builds', async () => {
    // The home page has no frame, so the message stays pending until the order list is pushed.
    const { repository, navigator } = await show(<p>home</p>, ({ repository }) => {
      repository.message = '500 error';
    });
    act(() => navigator.pushNamed('/orderList/'));
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toBe('500 error');
    // Computed styles come in rgb form: #4CAF50 is 76, 175, 80.
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(76, 175, 80)');
    expect(repository.isMsg()).toBe(false);
    // Covering and uncovering the page gives the frame a further chance to look for a message; a
    // second bar would mean that reading had not cleared it.
    act(() => navigator.pushNamed('/order/'));
    act(() => navigator.pop());
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });
});

describe('push messages', () => {
  // The id appears in both order_id and the body text, so messages delivered in one test stay
  // distinguishable.
  const payload = (orderId: string) => ({
    order_id: orderId,
    status: 'new_order',
    aps: { alert: { title: 'New order', body: `Order ${orderId} is waiting` } },
  });

  // The frame registers the push handlers in an effect, so a framed page must be rendered before
  // anything is delivered.
  async function framed() {
    const app = await show(<Framed title="Home" index={0} isOrderList actions={[]} />);
    return app;
  }

  it('in the foreground: the dialog, and "go" opens that order over the current screen', async () => {
    const { messaging, navigator } = await framed();
    // The promise is kept and awaited only after the click, since the handler waits for the
    // dialog's answer; awaiting it here would block the test.
    const handled = messaging.deliver('onMessage', payload('1042')) as Promise<void>;
    const dialog = await screen.findByRole('dialog', { name: 'New order 1042' });
    expect(within(dialog).getByText('Order 1042 is waiting')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'go' }));
    await handled;
    expect(stackNames(navigator)).toEqual(['/', null]);
    // Retried because a MUI dialog hides the page behind it from role queries until it has closed.
    await waitFor(() =>
      expect(topPage().getByRole('heading', { name: 'Order detail #1042' })).toBeTruthy(),
    );
  });

  it.each([
    [
      'the cancel icon',
      (dialog: HTMLElement) =>
        fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    [
      'a tap outside',
      () => {
        // MUI closes on an outside click only if the press began on the container too, so both
        // events go to that element.
        const backdrop = document.querySelector('.MuiDialog-container')!;
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])('%s keeps the current screen', async (_, dismiss) => {
    const { messaging, navigator } = await framed();
    const handled = messaging.deliver('onMessage', payload('7')) as Promise<void>;
    dismiss(await screen.findByRole('dialog'));
    await handled;
    // The handler can finish while the dialog is still fading out, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stackNames(navigator)).toEqual(['/']);
  });

  it('a second message while one dialog is open gets its own dialog, each answering for itself', async () => {
    const { messaging, navigator } = await framed();
    const first = messaging.deliver('onMessage', payload('1')) as Promise<void>;
    await screen.findByRole('dialog', { name: 'New order 1' });
    const second = messaging.deliver('onMessage', payload('2')) as Promise<void>;
    const top = await screen.findByRole('dialog', { name: 'New order 2' });
    fireEvent.click(within(top).getByRole('button', { name: 'go' }));
    await second;
    expect(stackNames(navigator)).toEqual(['/', null]);
    // The upper dialog marks the lower one as hidden for accessibility, so the role queries must
    // ask for hidden elements.
    const below = screen.getByRole('dialog', { name: 'New order 1', hidden: true });
    fireEvent.click(within(below).getByRole('button', { name: 'Cancel', hidden: true }));
    await first;
    // Still one pushed page: cancelling the first message neither opens its order nor undoes the
    // one opened by the second.
    expect(stackNames(navigator)).toEqual(['/', null]);
  });

  it('opened from the background: the order opens directly, without a dialog', async () => {
    const { messaging, navigator } = await framed();
    // The callback returns nothing, so act does not wait for the handler; the order page has to be
    // pushed synchronously for the checks below to pass.
    act(() => void messaging.deliver('onResume', payload('55')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stackNames(navigator)).toEqual(['/', null]);
    expect(topPage().getByRole('heading', { name: 'Order detail #55' })).toBeTruthy();
  });

  it('a payload that cannot be read ends the handler', async () => {
    const { messaging, navigator } = await framed();
    // One payload lacks aps and the other has a string there. Awaiting the first also shows that
    // its handler resolves instead of rejecting.
    await act(() => messaging.deliver('onMessage', { order_id: '9' }) as Promise<void>);
    act(() => void messaging.deliver('onResume', { order_id: '9', aps: 'nothing' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stackNames(navigator)).toEqual(['/']);
  });
});
