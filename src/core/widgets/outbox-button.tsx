import { useContext, useEffect } from 'react';
import { useAtomValue } from 'jotai';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { outboxProvider, type Outbox } from '../offline/outbox';
import { ServicesContext } from '../services';
import { ORANGE_800 } from './common/colors';
import { CountBadge } from './common/count-badge';
import { LazyTooltip } from './common/lazy-tooltip';
import { PlainIconButton } from './common/plain-icon-button';

export interface OutboxButtonProps {
  /** Opens the outbox sheet. */
  onOpen: () => void;
  /** The app's outbox when not given. */
  outbox?: Outbox;
}

const QUEUED_COLOR = { fill: ORANGE_800, text: '#fff' };

/** The selling screen's app-bar button for offline sales; takes no space while the outbox is empty. */
export function OutboxButton({ onOpen, outbox }: OutboxButtonProps) {
  const services = useContext(ServicesContext);
  const box = outbox ?? services?.outbox;
  const entries = useAtomValue(outboxProvider);
  // Opening the selling screen starts the automatic replay if start-up has not.
  useEffect(() => box?.start(), [box]);

  if (entries.length === 0) return null;
  let queued = 0;
  let failed = 0;
  for (const e of entries) {
    if (e.status === 'queued') queued += 1;
    else if (e.status === 'failed') failed += 1;
  }
  const count = queued + failed;
  return (
    <LazyTooltip title="Offline sales">
      <PlainIconButton aria-label="Offline sales" onClick={onOpen}>
        <CountBadge content={count} invisible={count < 1} max={999} color={failed > 0 ? 'error' : QUEUED_COLOR}>
          {queued > 0 ? <CloudUploadOutlined /> : <CloudDoneOutlined />}
        </CountBadge>
      </PlainIconButton>
    </LazyTooltip>
  );
}
