import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from '../services/app_services';

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the one set of services to every view below it (the root view; tests give their own). */
export function AppServicesProvider(props: {
  readonly services: AppServices;
  readonly children: ReactNode;
}) {
  return <AppServicesContext value={props.services}>{props.children}</AppServicesContext>;
}

/** The app's services; throws outside `AppServicesProvider`, which is a wiring fault. */
export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServicesProvider is missing above this view');
  return services;
}
