/*
 * Shows a scanned product with its picture and price, and turns the button pressed into a boolean
 * for the caller. The function opens the component on the given dialog stack and waits; the
 * component's buttons call close with true or false, and that value settles the wait.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { S } from '../../../i18n/index.ts';
import type { Product } from '../../../models/catalogue.ts';
import type { Dialogs } from '../../../ui/dialogs/DialogStack.ts';
import { ProductPicture } from './confirmDialog.tsx';

/**
 * Counts across calls, so each dialog's title has an id of its own for labelledBy to point to.
 */
let nextId = 1;

/**
 * Shows a product of the store's catalogue that a scan found outside the order: true for
 * "Add to order", false for "Close".
 */
export async function asyncProductDialog(dialogs: Dialogs, product: Product): Promise<boolean> {
  const titleId = `scanned-product-title-${nextId++}`;
  const answer = await dialogs.open<boolean>(
    { dismissible: false, labelledBy: titleId },
    (close) => <ScannedProduct product={product} titleId={titleId} close={close} />,
  );
  // A dialog that ends without an answer counts as "Close", so nothing is added unless the button
  // was pressed.
  return answer === true;
}

function ScannedProduct({
  product,
  titleId,
  close,
}: {
  product: Product;
  titleId: string;
  close: (add: boolean) => void;
}) {
  const texts = S.of();
  // The promotional price needs both the flag and a value; a flagged product without one shows its
  // normal price. Comparing with undefined lets a promotional price of 0 through, shown as "0.00".
  const price =
    product.inPromo === true && product.promoPrice !== undefined
      ? product.promoPrice
      : product.price;
  return (
    <>
      <DialogTitle id={titleId}>{product.productName}</DialogTitle>
      <DialogContent>
        <Box sx={{ minHeight: '5vh' }}>
          <ProductPicture src={product.image} />
          <Typography sx={{ mt: 1, fontWeight: 'bold' }}>{price.toFixed(2)}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.close}</Button>
        <Button onClick={() => close(true)}>{texts.addToOrder}</Button>
      </DialogActions>
    </>
  );
}
