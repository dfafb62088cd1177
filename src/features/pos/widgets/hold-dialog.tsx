/*
 * Asks for a label before a sale is held and passes it to the `send` function of the caller. The
 * text lives in the dialog's own state, and the promise of `openHoldDialog` gives no value, so the
 * label reaches the caller only through `send`.
 */
import { useState } from 'react';
import type { JotaiStore } from '../../../core/store';
import { FormDialog } from '../../../core/widgets/blocks/form-dialog';
import { OutlinedField } from '../../../core/widgets/common/outlined-field';
import { openOverlay } from '../../../core/widgets/overlays';

function HoldDialog({ initial, send, close }: { initial: string; send: (label: string) => Promise<unknown>; close: () => void }) {
  const [text, setText] = useState(initial);
  // Trimming happens on submit only, so the counter includes outer spaces: " Table 4 " counts 9
  // but is sent as 7 characters. An empty label is passed on as ''.
  return (
    <FormDialog title="Hold this sale" okLabel="Hold" submit={async () => void (await send(text.trim()))} close={close}>
      <OutlinedField
        autoFocus
        fullWidth
        label="Label it"
        placeholder="e.g. Mama Korembi / Table 4"
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, 60))}
        helperText={`${text.length}/60`}
        htmlInput={{ maxLength: 60 }}
        helperTextSx={{ textAlign: 'right', mx: 0 }}
      />
    </FormDialog>
  );
}

/** The hold dialog; see `askLabel` in pos-flows, which fetches this code on the first hold. */
export async function openHoldDialog(store: JotaiStore, initial: string, send: (label: string) => Promise<unknown>): Promise<void> {
  await openOverlay<void>(store, (close) => <HoldDialog initial={initial} send={send} close={() => close()} />);
}
