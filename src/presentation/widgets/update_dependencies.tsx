import { createContext, useContext, type ReactNode } from 'react';

import { useAppServices, type UpdateDependencies } from '../app_services_context';

export type { UpdateDependencies };

const UpdateDependenciesContext = createContext<UpdateDependencies | undefined>(undefined);

/** Puts other release services or another installer under `children` (tests, demos). */
export function UpdateDependenciesProvider(props: { value: UpdateDependencies; children?: ReactNode }) {
  return (
    <UpdateDependenciesContext.Provider value={props.value}>
      {props.children}
    </UpdateDependenciesContext.Provider>
  );
}

/** The release services put under this part, or else the app's own. */
export function useUpdateDependencies(): UpdateDependencies {
  const services = useAppServices();
  return useContext(UpdateDependenciesContext) ?? services.updates;
}
