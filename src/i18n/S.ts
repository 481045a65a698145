import { use } from 'react';
import { canonicalizedLocale, setDefaultLocale } from './intl.ts';
import { Locale } from './Locale.ts';
import { LocalizationContext } from './localizationContext.ts';
import { initializeMessages, lookupMessage } from './messages_all.ts';

/** The languages of the app, in order of preference; English is the fallback. */
export const supportedLocales: readonly Locale[] = [
  new Locale('en'),
  new Locale('ro'),
  new Locale('ru'),
  new Locale('uk'),
];

/** The app's answers to the three questions the UI asks about its texts. */
export class AppLocalizationDelegate {
  /** Whether the locale's language is one of the app's; country and script do not matter. */
  isSupported(locale: Locale | null | undefined): boolean {
    if (locale === null || locale === undefined) return false;
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }

  /** The texts for a locale. */
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /** The texts never ask to be loaded again when the delegate is replaced. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The app's message texts: one accessor per catalogue key, each giving the text in the
 * current language and its own English text where that language has none.
 */
export class S {
  private static latest: S | undefined;

  /** The delegate the localization scope asks about support and loading. */
  static readonly delegate = new AppLocalizationDelegate();

  /** The instance of the latest `load`, for code that runs without a screen (scanner labels). */
  static get current(): S {
    if (S.latest === undefined) {
      throw new Error('S.current was read before S.load finished for the first time');
    }
    return S.latest;
  }

  /** Whether a first `load` has finished, so that `current` can be read. */
  static get isLoaded(): boolean {
    return S.latest !== undefined;
  }

  /** Prepares the texts of a locale and makes it the language of every lookup. */
  static async load(locale: Locale): Promise<S> {
    const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    setDefaultLocale(localeName);
    const instance = new S();
    S.latest = instance;
    return instance;
  }

  /**
   * The instance of the nearest localization scope; a hook like `useS`, so call it at the top
   * of a component. Throws outside a `LocalizationProvider`.
   */
  static readonly of: () => S = useS;

  get account(): string {
    return lookupMessage('Profile', 'account');
  }

  get address(): string {
    return lookupMessage('Address', 'address');
  }

  get call(): string {
    return lookupMessage('Call', 'call');
  }

  get cancel(): string {
    return lookupMessage('Cancel', 'cancel');
  }

  get canceled(): string {
    return lookupMessage('Canceled', 'canceled');
  }

  get card(): string {
    return lookupMessage('Payment in the application after complectation', 'card');
  }

  get cash(): string {
    return lookupMessage('Payment upon receipt', 'cash');
  }

  get clientDoesNotPickup(): string {
    return lookupMessage('Client does not pickup', 'clientDoesNotPickup');
  }

  get collected(): string {
    return lookupMessage('Collected', 'collected');
  }

  get collector(): string {
    return lookupMessage('Picker', 'collector');
  }

  get collectTheProduct(): string {
    return lookupMessage('Collect the product', 'collectTheProduct');
  }

  get comment(): string {
    return lookupMessage('Comment', 'comment');
  }

  get complectation(): string {
    return lookupMessage('Product collection', 'complectation');
  }

  get completed(): string {
    return lookupMessage('Completed', 'completed');
  }

  get courier(): string {
    return lookupMessage('Courier', 'courier');
  }

  get created(): string {
    return lookupMessage('Created', 'created');
  }

  get createNewAccount(): string {
    return lookupMessage('Create your account now', 'createNewAccount');
  }

  get delivery(): string {
    return lookupMessage('Delivery method', 'delivery');
  }

  get deliveryInProgress(): string {
    return lookupMessage('Delivery in progress', 'deliveryInProgress');
  }

  get deliveryPrice(): string {
    return lookupMessage('Delivery', 'deliveryPrice');
  }

  get draft(): string {
    return lookupMessage('Draft', 'draft');
  }

  get enterPhoneNumber(): string {
    return lookupMessage('Enter phone number', 'enterPhoneNumber');
  }

  get enterProductBarcode(): string {
    return lookupMessage('Enter product barcode', 'enterProductBarcode');
  }

  get enterSmsCode(): string {
    return lookupMessage('Enter SMS code', 'enterSmsCode');
  }

  get feedback(): string {
    return lookupMessage('Feedback', 'feedback');
  }

  get flashOff(): string {
    return lookupMessage('Flash off', 'flashOff');
  }

  get flashOn(): string {
    return lookupMessage('Flash on', 'flashOn');
  }

  get go(): string {
    return lookupMessage('go', 'go');
  }

  get goBackToOrder(): string {
    return lookupMessage('Go back to order', 'goBackToOrder');
  }

  get home(): string {
    return lookupMessage('Home', 'home');
  }

  get incorrectCode(): string {
    return lookupMessage(
      'Incorrect code. To change the code select: "Re-input phone number"',
      'incorrectCode',
    );
  }

  get invalidDomain(): string {
    return lookupMessage('Invalid domain. Please try again.', 'invalidDomain');
  }

  get invalidFormat(): string {
    return lookupMessage('Invalid phone format. The phone must start at: 380', 'invalidFormat');
  }

  get logout(): string {
    return lookupMessage('Logout', 'logout');
  }

  get newItem(): string {
    return lookupMessage('New', 'newItem');
  }

  get newOrder(): string {
    return lookupMessage('New order', 'newOrder');
  }

  get no(): string {
    return lookupMessage('No', 'no');
  }

  get noCallWithoutReplacement(): string {
    return lookupMessage('No call without replacement', 'noCallWithoutReplacement');
  }

  get noCallWithReplacement(): string {
    return lookupMessage('No call with replacement', 'noCallWithReplacement');
  }

  get noProductFound(): string {
    return lookupMessage('No product found', 'noProductFound');
  }

  get notFound(): string {
    return lookupMessage('No orders', 'notFound');
  }

  get orderDetail(): string {
    return lookupMessage('Order detail', 'orderDetail');
  }

  get orderId(): string {
    return lookupMessage('Order №', 'orderId');
  }

  get orderIsCanceled(): string {
    return lookupMessage('Order is canceled', 'orderIsCanceled');
  }

  get orderStatus(): string {
    return lookupMessage('Status', 'orderStatus');
  }

  get paid(): string {
    return lookupMessage('Paid', 'paid');
  }

  get payment(): string {
    return lookupMessage('Payment', 'payment');
  }

  get phoneNumber(): string {
    return lookupMessage('Phone number', 'phoneNumber');
  }

  get pickup(): string {
    return lookupMessage('Pickup', 'pickup');
  }

  get pickUpTime(): string {
    return lookupMessage('Pick up time', 'pickUpTime');
  }

  get readyToDelivery(): string {
    return lookupMessage('Ready to delivery', 'readyToDelivery');
  }

  get register(): string {
    return lookupMessage('Register', 'register');
  }

  get reinputPhoneNumber(): string {
    return lookupMessage('Re-input phone number', 'reinputPhoneNumber');
  }

  get returned(): string {
    return lookupMessage('Returned', 'returned');
  }

  get scan(): string {
    return lookupMessage('Scan', 'scan');
  }

  get scanNotFound(): string {
    return lookupMessage('No Found', 'scanNotFound');
  }

  get send(): string {
    return lookupMessage('Send', 'send');
  }

  get status(): string {
    return lookupMessage('Status', 'status');
  }

  get sum(): string {
    return lookupMessage('Sum', 'sum');
  }

  get thisUserIsNotAllowed(): string {
    return lookupMessage(
      'This user is not allowed because he is not shopper',
      'thisUserIsNotAllowed',
    );
  }

  get toShort(): string {
    return lookupMessage('Too short', 'toShort');
  }

  get totalPrice(): string {
    return lookupMessage('Price', 'totalPrice');
  }

  get waitingForCustomer(): string {
    return lookupMessage('Waiting for customer', 'waitingForCustomer');
  }

  get waitingForPayment(): string {
    return lookupMessage('Waiting for payment', 'waitingForPayment');
  }

  get warehouseName(): string {
    return lookupMessage('Warehouse', 'warehouseName');
  }

  get yes(): string {
    return lookupMessage('Yes', 'yes');
  }
}

/** The `S` of the nearest localization scope; throws outside a `LocalizationProvider`. */
export function useS(): S {
  const scope = use(LocalizationContext);
  if (scope === undefined) throw new Error('S.of() needs a LocalizationProvider above it');
  return scope.s;
}
