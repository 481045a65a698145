import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { S, useAppLocale } from '../../../i18n/index.ts';
import type { Product } from '../../../models/catalogue.ts';
import type { Dialogs } from '../../../ui/dialogs/DialogStack.ts';

let nextId = 1;

/** What the question about a scanned line asks: the weight of a scale label, or a put-back. */
export type ScanQuestion = { readonly grams: number } | { readonly putBack: true };

/**
 * Asks whether to collect a scanned product: true for "Yes", false for "No". A tap outside
 * does not close it.
 */
export async function asyncConfirmDialog(
  dialogs: Dialogs,
  product: Product,
  asked?: ScanQuestion,
): Promise<boolean> {
  const titleId = `collect-product-title-${nextId++}`;
  const answer = await dialogs.open<boolean>(
    { dismissible: false, labelledBy: titleId },
    (close) => <CollectProduct product={product} asked={asked} titleId={titleId} close={close} />,
  );
  // No answer only when the app's tree went away with the dialog open.
  return answer === true;
}

function CollectProduct({
  product,
  asked,
  titleId,
  close,
}: {
  product: Product;
  asked: ScanQuestion | undefined;
  titleId: string;
  close: (collect: boolean) => void;
}) {
  const texts = S.of();
  const language = useAppLocale().languageCode;
  let title = `${texts.collectTheProduct} ${product.barcode} ?`;
  if (asked && 'grams' in asked) {
    title = texts.collectWeighed
      .replace('{product}', product.productName)
      .replace('{weight}', new Intl.NumberFormat(language).format(asked.grams));
  } else if (asked) {
    title = texts.putBack.replace('{product}', product.productName);
  }
  return (
    <>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        {/* At least 5 % of the screen high, so a short name does not make a cramped dialog. */}
        <Box sx={{ minHeight: '5vh' }}>
          <Typography>{product.productName}</Typography>
          <ProductPicture src={product.image} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.no}</Button>
        <Button onClick={() => close(true)}>{texts.yes}</Button>
      </DialogActions>
    </>
  );
}

/** The product's picture, from the browser's image cache; nothing when it does not load. */
export function ProductPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || src === '' || src === 'null') return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      sx={{ display: 'block', mt: 1, maxWidth: '100%', maxHeight: 160, objectFit: 'contain' }}
    />
  );
}
