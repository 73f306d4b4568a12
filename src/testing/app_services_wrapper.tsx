import { useState, type ReactNode } from 'react';

import { createAppServices } from '../app_services';
import { AppServicesProvider } from '../presentation/app_services_context';

/** Renders `children` under the app's own services, built once for the render, as at start-up. */
export function AppServicesWrapper({ children }: { children?: ReactNode }) {
  const [services] = useState(createAppServices);
  return <AppServicesProvider services={services}>{children}</AppServicesProvider>;
}
