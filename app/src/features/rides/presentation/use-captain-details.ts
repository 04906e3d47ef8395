// The captain's riders/ record, read once for the captain known when the screen opened.
import { useEffect, useState } from 'react';
import { getCaptainRecord } from '../data/rating-service';

export function useCaptainDetails(riderId: string | undefined): Record<string, unknown> | null {
  const [details, setDetails] = useState<Record<string, unknown> | null>(null);
  useEffect(() => {
    if (!riderId) return;
    let open = true;
    void getCaptainRecord(riderId).then((record) => {
      if (open && record) setDetails(record);
    });
    return () => {
      open = false;
    };
    // Read once: a later captain on the same ride is not looked up again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return details;
}
