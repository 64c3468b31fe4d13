// Opening the shop website's administration pages from the staff floor: through the URL launcher, on the
// shop origin of this build. A launcher that cannot open the page says so in an error toast.
import { useCallback } from 'react';

import { apiError } from '@/core/api/apiError';
import { websitePage } from '@/core/staff/floor';
import { toast } from '@/controls/toast';
import { useApp } from '@/state/appContext';

export function useWebsitePage(): (path: string) => void {
  const { services } = useApp();
  return useCallback(
    (path: string) => {
      services.linking
        .open(websitePage(services.settings.baseUrl, path))
        .catch((failure: unknown) => toast(apiError(failure), true));
    },
    [services],
  );
}
