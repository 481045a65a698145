import CancelIcon from '@mui/icons-material/Cancel';
import { Box, ButtonBase, IconButton, InputBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../i18n/index.ts';
import { toDouble } from '../../../models/values.ts';
import type { Dialogs } from '../../../ui/dialogs/DialogStack.ts';
import { money } from './orderFormat.ts';
import './DeliveryPrice.css';

/** The orange of the editor's cancel icon and save bar (0xFFFFAB40), darker in high contrast. */
const editorOrange = 'var(--editor-orange)';
/** The dark plate the save bar's white text sits on, so it reads on the light orange. */
const savePlate = '#6D3400';
// The editor's own texts are the same in every language: Ukrainian, and marked so.
const editorTitle = 'Вартість доставки';
const saveText = 'Зберегти';
const editorLanguage = 'uk';
const longestPrice = 6;

/**
 * The delivery price row of a courier order; a tap opens its editor. `pending`: the price is
 * one the backend has not confirmed yet, and is marked so.
 */
export function DeliveryPriceRow({
  price,
  pending = false,
  texts,
  onEdit,
}: {
  price: number;
  pending?: boolean;
  texts: S;
  onEdit: () => void;
}) {
  const label = `${texts.deliveryPrice} ${money(price)}`;
  return (
    <button
      type="button"
      className="order-delivery-price"
      onClick={onEdit}
      aria-label={pending ? `${label}, ${texts.pendingChange}` : label}
    >
      <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d={pedalBikePath} />
      </svg>
      <p>{texts.deliveryPrice}</p>
      {pending && <span className="order-delivery-price-pending">{texts.pendingChange}</span>}
      <p className="order-delivery-price-value">{money(price)}</p>
    </button>
  );
}

// Material Design's "Pedal bike" icon.
const pedalBikePath =
  'm18.18 10-1.7-4.68C16.19 4.53 15.44 4 14.6 4H12v2h2.6l1.46 4h-4.81l-.36-1H12V7H7v2h1.75l1.82 5H9.9c-.44-2.23-2.31-3.88-4.65-3.99C2.45 9.87 0 12.2 0 15s2.2 5 5 5c2.46 0 4.45-1.69 4.9-4h4.2c.44 2.23 2.31 3.88 4.65 3.99 2.8.13 5.25-2.19 5.25-5 0-2.8-2.2-5-5-5h-.82zM7.82 16c-.4 1.17-1.49 2-2.82 2-1.68 0-3-1.32-3-3s1.32-3 3-3c1.33 0 2.42.83 2.82 2H5v2zm6.28-2h-1.4l-.73-2H15c-.44.58-.76 1.25-.9 2m4.9 4c-1.68 0-3-1.32-3-3 0-.93.41-1.73 1.05-2.28l.96 2.64 1.88-.68-.97-2.67c.03 0 .06-.01.09-.01 1.68 0 3 1.32 3 3s-1.33 3-3.01 3';

/**
 * Asks for a new delivery price, starting from `current`: resolves with the price entered
 * (one decimal), or undefined when the picker closes the editor without saving.
 */
export function editDeliveryPrice(dialogs: Dialogs, current: number): Promise<number | undefined> {
  // The caller takes undefined alone as no change, so a price of 0 still counts as an answer. The
  // labelledBy id must stay the same as the id of the editor's heading, or the dialog loses its
  // name.
  return dialogs.open<number>(
    {
      dismissible: true,
      labelledBy: 'delivery-price-title',
      paperSx: { borderRadius: '12px', width: '90vw', maxWidth: '90vw', m: 0 },
    },
    (close) => <PriceEditor initial={money(current)} close={close} />,
  );
}

function PriceEditor({
  initial,
  close,
}: {
  initial: string;
  close: (price: number | undefined) => void;
}) {
  const texts = S.of();
  const [text, setText] = useState(initial);
  const [refused, setRefused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // Focused on opening, with the cursor after the last character.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }, []);
  const save = () => {
    let price: number;
    try {
      price = toDouble(text);
    } catch {
      // Not a number: nothing is saved and the editor stays for another try.
      setRefused(true);
      return;
    }
    close(price);
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
      sx={{
        height: '30vh',
        minHeight: 200,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton
          aria-label={texts.cancel}
          onClick={() => close(undefined)}
          sx={{ color: editorOrange }}
        >
          <CancelIcon />
        </IconButton>
      </Box>
      <Typography
        id="delivery-price-title"
        component="h2"
        lang={editorLanguage}
        sx={{
          textAlign: 'center',
          fontSize: '1.125rem',
          mx: 2,
          pb: 1,
          borderBottom: '1px solid #9E9E9E',
        }}
      >
        {editorTitle}
      </Typography>
      <InputBase
        value={text}
        onChange={(event) => {
          setText(event.target.value.slice(0, longestPrice));
          setRefused(false);
        }}
        inputRef={inputRef}
        slotProps={{
          input: {
            'aria-label': editorTitle,
            lang: editorLanguage,
            'aria-invalid': refused,
            maxLength: longestPrice,
            inputMode: 'decimal',
            enterKeyHint: 'done',
            style: { textAlign: 'center', fontWeight: 'bold' },
          },
        }}
        sx={{
          width: '20vw',
          minWidth: 72,
          alignSelf: 'center',
          ...(refused && { color: 'error.main' }),
        }}
      />
      <ButtonBase
        type="submit"
        lang={editorLanguage}
        sx={{
          height: '6vh',
          minHeight: 56,
          width: '100%',
          bgcolor: editorOrange,
          color: '#fff',
          fontSize: '1.125rem',
          borderBottomLeftRadius: '12px',
          borderBottomRightRadius: '12px',
        }}
      >
        <Box component="span" sx={{ bgcolor: savePlate, borderRadius: '16px', px: 2, py: 0.5 }}>
          {saveText}
        </Box>
      </ButtonBase>
    </Box>
  );
}
