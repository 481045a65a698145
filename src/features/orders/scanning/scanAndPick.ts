import type { UserRepository } from '../../../backend/UserRepository.ts';
import { S } from '../../../i18n/index.ts';
import { scanFeedback, type ScanFeedback } from '../../../platform/feedback/index.ts';
import type { ScanBarcode } from '../../../platform/scanner/index.ts';
import { afterNextPaint } from '../../../ui/afterNextPaint.ts';
import type { Dialogs } from '../../../ui/dialogs/DialogStack.ts';
import type { ScaffoldKey } from '../../../ui/snackBars.tsx';
import { print } from '../../../log.ts';
import type { Product } from '../../../models/catalogue.ts';
import { BasketStatusEnum } from '../../../models/enums.ts';
import {
  AddScannedProductEvent,
  ChangeBasketStatusEvent,
  CollectWeighedEvent,
  PutBackEvent,
  type OrderBloc,
} from '../OrderBloc.ts';
import { asyncConfirmDialog } from './confirmDialog.tsx';
import { asyncProductDialog } from './productDialog.tsx';
import { scan } from './scan.ts';

/** The background of the snack bar for a code the order does not have. */
export const notFoundRed = '#F44336';

/** What the scan action of an order screen works with. */
export interface ScanAndPickDeps {
  readonly repository: UserRepository;
  /** The order screen's own holder. */
  readonly bloc: OrderBloc;
  readonly dialogs: Dialogs;
  /** The order screen's scaffold, where "No Found" shows. */
  readonly scaffoldKey: ScaffoldKey;
  /** The camera scanner; the platform's when not given. */
  readonly scanner?: ScanBarcode;
  /** The beep and buzz of an outcome; the platform's when not given. */
  readonly feedback?: (kind: ScanFeedback) => void;
}

// One scan at a time on a screen: a code typed by a hand-held scanner while the camera or the
// question of an earlier scan is up would otherwise stack a second question on the first.
const scanning = new WeakSet<OrderBloc>();

/**
 * The scan action of the order screen: reads a code with the camera (or takes `scannedText`,
 * typed by a hand-held scanner), offers the first line with that barcode for collecting and,
 * on "Yes", moves that line on through the screen's holder. A code no line has, or a scanner
 * failure, shows "No Found"; a cancelled scan shows nothing.
 */
export async function scanAndPick(deps: ScanAndPickDeps, scannedText?: string): Promise<void> {
  const { repository, bloc, dialogs, scaffoldKey, feedback = scanFeedback } = deps;
  if (scanning.has(bloc)) return;
  scanning.add(bloc);
  try {
    repository.analytics.trackEvent('Scan product on Order Page');
    // Outside a render: the texts of the language in use now.
    const texts = S.current;
    const text =
      scannedText ??
      (await scan(
        {
          cancel: texts.cancel,
          flashOn: texts.flashOn,
          flashOff: texts.flashOff,
          title: texts.scan,
        },
        dialogs,
        deps.scanner,
      ));
    const match = text === undefined ? undefined : repository.matchScannedCode(text);
    if (match?.kind === 'line') {
      const { line } = match;
      // A removed line is offered back; a label's weight counts for a line still to be picked;
      // a collected one is offered for removal, as a tap on it would.
      const status = repository.shownLine(line).status;
      const unpicked = status === BasketStatusEnum.newItem || status === BasketStatusEnum.draft;
      const grams = unpicked ? match.grams : undefined;
      const putBack = status === BasketStatusEnum.deleted;
      const asked = putBack ? ({ putBack } as const) : grams === undefined ? undefined : { grams };
      const collect = asyncConfirmDialog(dialogs, line.product, asked);
      // The beep follows the question's first paint: the first beep of a run opens the sound
      // output, which takes longer than a frame and would otherwise hold the question back.
      afterNextPaint(() => feedback('matched'));
      if (!(await collect)) return;
      if (putBack) bloc.add(new PutBackEvent(line));
      else if (grams !== undefined) bloc.add(new CollectWeighedEvent(line, grams));
      else bloc.add(new ChangeBasketStatusEvent(line));
      return;
    }
    if (match?.kind === 'invalid') print(`Scale label not read: ${match.reason}`);
    if (match?.kind === 'none' && text !== '') {
      const product = await lookUp(repository, text!);
      if (product !== undefined) {
        const add = asyncProductDialog(dialogs, product);
        afterNextPaint(() => feedback('matched'));
        if (await add) bloc.add(new AddScannedProductEvent(product));
        return;
      }
    }
    if (text === '') return;
    scaffoldKey.showSnackBar({ message: texts.scanNotFound, background: notFoundRed });
    afterNextPaint(() => feedback('notFound')); // after the snack bar's first paint, as above
  } finally {
    scanning.delete(bloc);
  }
}

/**
 * The product of the store's catalogue with exactly this code, by the product search; none
 * when there is none or the search fails (the failure is logged, and the scan is "No Found").
 */
async function lookUp(repository: UserRepository, code: string): Promise<Product | undefined> {
  try {
    const { products } = await repository.getSearchProduct(code);
    return products.find((product) => product.barcode === code);
  } catch (error) {
    print('The catalogue search for a scanned code failed', error);
    return undefined;
  }
}
