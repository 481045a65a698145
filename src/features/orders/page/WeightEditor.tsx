import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { S } from '../../../i18n/index.ts';
import type { Dialogs } from '../../../ui/dialogs/DialogStack.ts';
import { usePickTexts } from './pickTexts.ts';

/** The longest weight the field takes, in digits: up to 99.99 kg and a decimal part. */
const longestWeight = 7;

/** What the weight field holds: a weight to 10 g (and whether it was rounded), or none. */
export type EnteredWeight =
  | { readonly kind: 'weight'; readonly grams: number; readonly rounded: boolean }
  | { readonly kind: 'none' };

/**
 * Reads the weight field: whole or decimal grams (a point or a comma), rounded to the nearest
 * 10 g, the step the backend keeps a weighed quantity to.
 */
export function readGrams(text: string): EnteredWeight {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$/.test(trimmed)) return { kind: 'none' };
  const entered = Number(trimmed);
  const grams = Math.round(entered / 10) * 10;
  return { kind: 'weight', grams, rounded: grams !== entered };
}

let nextId = 1;

/**
 * Asks for the exact weight of a weighed line, starting from `kilograms`: resolves with the
 * weight in kilograms (to 10 g), or undefined when the picker cancels.
 */
export function editLineWeight(dialogs: Dialogs, kilograms: number): Promise<number | undefined> {
  const titleId = `line-weight-title-${nextId++}`;
  return dialogs.open<number>({ dismissible: true, labelledBy: titleId }, (close) => (
    <WeightEditor titleId={titleId} initial={String(Math.round(kilograms * 1000))} close={close} />
  ));
}

function WeightEditor({
  titleId,
  initial,
  close,
}: {
  titleId: string;
  initial: string;
  close: (kilograms: number | undefined) => void;
}) {
  const texts = S.of();
  const pickTexts = usePickTexts();
  const [text, setText] = useState(initial);
  const [tried, setTried] = useState(false);
  const entered = readGrams(text);
  const note =
    entered.kind === 'none'
      ? tried
        ? pickTexts.notAWeight
        : ' '
      : entered.rounded
        ? pickTexts.rounded(entered.grams)
        : ' ';
  const save = () => {
    // Nothing that is no weight is sent: the editor stays for another try.
    if (entered.kind === 'none') setTried(true);
    else close(entered.grams / 1000);
  };
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <DialogTitle id={titleId}>{pickTexts.weight}</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(event) => {
            setText(event.target.value.slice(0, longestWeight));
            setTried(false);
          }}
          autoFocus
          fullWidth
          error={entered.kind === 'none' && tried}
          helperText={note}
          onFocus={(event) => event.target.select()}
          slotProps={{
            htmlInput: {
              'aria-label': pickTexts.weight,
              inputMode: 'decimal',
              enterKeyHint: 'done',
              maxLength: longestWeight,
            },
            input: {
              endAdornment: <InputAdornment position="end">{pickTexts.grams}</InputAdornment>,
            },
            formHelperText: { 'aria-live': 'polite' },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{texts.cancel}</Button>
        <Button type="submit">{pickTexts.ok}</Button>
      </DialogActions>
    </form>
  );
}
