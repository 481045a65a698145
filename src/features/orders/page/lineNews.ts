import { useState } from 'react';
import type { S } from '../../../i18n/index.ts';
import type { Basket } from '../../../models/orders.ts';
import type { BasketStatusEnum } from '../../../models/enums.ts';
import { lineQuantity } from './orderFormat.ts';
import { lineStatusText } from './OrderLines.tsx';
import type { PickTexts } from './pickTexts.ts';

/**
 * What the screen's one polite live region says: the last line whose status or quantity, as
 * its card shows them, changed since the last drawing, with how far picking is. Nothing for the
 * lines as they first come; a change waiting to be sent is news once, not again when it lands.
 */
export function useLineNews(
  lines: readonly Basket[],
  shown: (line: Basket) => { readonly status: BasketStatusEnum; readonly quantity: number },
  texts: S,
  pickTexts: PickTexts,
  progress: string,
): string {
  const now = new Map<string, string>();
  const said = new Map<string, { line: Basket; status: string; quantity: string }>();
  for (const line of lines) {
    if (line.quantity < 0) continue;
    const { status, quantity } = shown(line);
    const news = {
      line,
      status: lineStatusText(status, texts),
      quantity: lineQuantity(line, quantity),
    };
    now.set(line.basketId, `${news.status}\n${news.quantity}`);
    said.set(line.basketId, news);
  }
  const [seen, setSeen] = useState(now);
  const [news, setNews] = useState('');
  const changed = [...now].filter(([id, look]) => seen.get(id) !== look);
  if (changed.length > 0 || seen.size !== now.size) {
    // Told while drawing, as React lets a component adjust its state to what it is given.
    setSeen(now);
    const [id] = changed.at(-1) ?? [];
    const line = id === undefined ? undefined : said.get(id);
    if (line !== undefined) {
      setNews(
        pickTexts.lineChanged(
          { name: line.line.product.productName, quantity: line.quantity, status: line.status },
          progress,
        ),
      );
    }
  }
  return news;
}
