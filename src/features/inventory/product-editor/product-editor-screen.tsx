/*
 * Lays out the page for adding or editing a product around a single editor object, which holds the
 * form, the load state and the submit state. The body is a loading view, an error view with a
 * retry, or the form, whose sections all receive that same editor. Saving can start from the app
 * bar, which calls the submit function directly, or from the button inside the form, which goes
 * through the form's own handlers.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip } from '@mui/material';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { FormFailure, PageBody, PlainAppBar, Screen } from '../../../core/widgets/blocks';
import { BarcodesSection, BasicsSection, ComponentsSection, PricingSection, StockSection } from './editor-sections';
import { systemMicros, type MicroClock } from './product-form';
import { useProductEditor } from './use-product-editor';

export interface ProductEditorScreenProps {
  /** 0 for a new product. */
  id: number;
  /** Microseconds since 1970 for "Generate"; the system clock unless told. */
  clock?: MicroClock;
}

export function ProductEditorScreen({ id, clock = systemMicros }: ProductEditorScreenProps) {
  const editor = useProductEditor(id, clock);
  const { isNew, submit, loading, failure } = editor;
  const saving = submit.busy;

  // The ring's thickness is in units of its 44-wide box: 5.5 is a stroke of 2 on a ring 16 wide.
  const busy = saving || loading;
  // These buttons sit outside the body and stay on screen while it loads, so Save here is blocked
  // by loading as well as by saving. The button at the foot of the form exists only once loading
  // is over and needs to check saving alone.
  const actions = (
    <>
      {!isNew && (
        <Tooltip title="Delete / archive">
          <IconButton aria-label="Delete / archive" color="inherit" onClick={() => void editor.remove()}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      )}
      <Button color="inherit" disabled={busy} onClick={submit.run} aria-label="Save">
        {saving ? <CircularProgress size={16} thickness={5.5} color="inherit" aria-label="Saving" /> : 'Save'}
      </Button>
    </>
  );

  let body: ReactNode;
  // Loading is tested first, so it hides an error that is set at the same time.
  if (loading) body = <LoadingView />;
  else if (failure !== null) body = <ErrorView error={failure} onRetry={editor.retry} />;
  else
    body = (
      <PageBody maxWidth={820}>
        <Box component="form" {...submit.form} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <BasicsSection editor={editor} />
          <PricingSection editor={editor} />
          <StockSection editor={editor} />
          {editor.form.bundle && <ComponentsSection editor={editor} />}
          {!isNew && <BarcodesSection editor={editor} />}
          <FormFailure text={submit.failure} />
          <Button type="submit" variant="contained" disableElevation size="large" startIcon={<SaveRounded />} disabled={saving}>
            {isNew ? 'Save product' : 'Save changes'}
          </Button>
          <Box sx={{ height: 32 }} />
        </Box>
      </PageBody>
    );

  return (
    <Screen name="ProductEditorScreen" appBar={<PlainAppBar title={isNew ? 'New product' : 'Edit product'} actions={actions} />}>
      {body}
    </Screen>
  );
}
