import CancelIcon from '@mui/icons-material/Cancel';
import PedalBikeIcon from '@mui/icons-material/PedalBike';
import { Box, ButtonBase, IconButton, InputBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../i18n/index.ts';
import { toDouble } from '../../../models/values.ts';
import type { Dialogs } from '../../../ui/dialogs/DialogStack.ts';
import { money } from './orderFormat.ts';

/** The orange of the editor's cancel icon and save bar. */
const editorOrange = '#FFAB40';
// The editor's own texts are the same in every language.
const editorTitle = 'Вартість доставки';
const saveText = 'Зберегти';
const longestPrice = 6;

/** The delivery price row of a courier order; a tap opens its editor. */
export function DeliveryPriceRow({
  price,
  texts,
  onEdit,
}: {
  price: number;
  texts: S;
  onEdit: () => void;
}) {
  return (
    <ButtonBase
      onClick={onEdit}
      aria-label={`${texts.deliveryPrice} ${money(price)}`}
      sx={{
        width: '100%',
        display: 'flex',
        gap: 1.5,
        px: 2,
        py: 1.5,
        justifyContent: 'flex-start',
        borderBottom: '1px solid #DCDCDC',
      }}
    >
      <PedalBikeIcon color="action" />
      <Typography variant="body2" sx={{ flex: 1, textAlign: 'left' }}>
        {texts.deliveryPrice}
      </Typography>
      <Typography sx={{ fontWeight: 'bold' }}>{money(price)}</Typography>
    </ButtonBase>
  );
}

/**
 * Asks for a new delivery price, starting from `current`: resolves with the price entered
 * (one decimal), or undefined when the picker closes the editor without saving.
 */
export function editDeliveryPrice(dialogs: Dialogs, current: number): Promise<number | undefined> {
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
        sx={{ textAlign: 'center', fontSize: 18, mx: 2, pb: 1, borderBottom: '1px solid #9E9E9E' }}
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
        sx={{
          height: '6vh',
          minHeight: 44,
          width: '100%',
          bgcolor: editorOrange,
          color: '#fff',
          fontSize: 18,
          borderBottomLeftRadius: '12px',
          borderBottomRightRadius: '12px',
        }}
      >
        {saveText}
      </ButtonBase>
    </Box>
  );
}
