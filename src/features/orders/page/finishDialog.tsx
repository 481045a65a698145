/*
 * Puts a yes-or-no question on the dialog stack, where both buttons answer through the same close
 * callback, and reduces the outcome to a boolean.
 */
import { Button, DialogActions, DialogTitle } from '@mui/material';
import { S } from '../../../i18n/index.ts';
import type { Dialogs } from '../../../ui/dialogs/DialogStack.ts';
import { usePickTexts } from './pickTexts.ts';

/**
 * Counts up for the module's lifetime, so successive dialogs get distinct title ids
 * (finish-open-title-1, then finish-open-title-2) and labelledBy matches its own title.
 */
let nextId = 1;

/**
 * Asks whether to finish picking with `open` lines not picked yet: true for "Yes", false for
 * "No" or a tap outside.
 */
export async function confirmFinish(dialogs: Dialogs, open: number): Promise<boolean> {
  const titleId = `finish-open-title-${nextId++}`;
  const answer = await dialogs.open<boolean>(
    { dismissible: true, labelledBy: titleId },
    (close) => <FinishWithOpen open={open} titleId={titleId} close={close} />,
  );
  // Dismissing without a button can leave the answer undefined; the strict comparison turns that
  // into false, so only Yes confirms.
  return answer === true;
}

function FinishWithOpen({
  open,
  titleId,
  close,
}: {
  open: number;
  titleId: string;
  close: (finish: boolean) => void;
}) {
  const texts = S.of();
  const pickTexts = usePickTexts();
  return (
    <>
      <DialogTitle id={titleId}>{pickTexts.finishWithOpen(open)}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.no}</Button>
        <Button onClick={() => close(true)}>{texts.yes}</Button>
      </DialogActions>
    </>
  );
}
