import { useEffect } from 'react';

import { storageNotices, type StorageNotices } from '../../state/storage_notices';
import { useBottomMessage } from './bottom_message';

/** Says each storage message reported while it is shown, as a bottom message. */
export function StorageNotice({ notices = storageNotices }: { notices?: StorageNotices }) {
  const { show, bottomMessage } = useBottomMessage();
  useEffect(() => {
    let seen = notices.latest?.serial ?? 0;
    return notices.addListener(() => {
      const latest = notices.latest;
      if (latest === undefined || latest.serial === seen) return;
      seen = latest.serial;
      show(latest.text);
    });
  }, [notices, show]);
  return bottomMessage;
}
